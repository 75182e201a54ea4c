/**
 * What the user typed into the prerendered first screen before the code arrived. Taking the
 * page over renders the inputs from the screen model, so their values are read beforehand and
 * handed to that model once.
 */
export type FirstInput = Record<string, string | boolean>;

let captured: FirstInput = {};

export function captureFirstInput(root: ParentNode): void {
  captured = {};
  for (const input of root.querySelectorAll<HTMLInputElement>('input[name]')) {
    captured[input.name] = input.type === 'checkbox' ? input.checked : input.value;
  }
}

/** The captured values, once; later calls get nothing. */
export function takeFirstInput(): FirstInput {
  const input = captured;
  captured = {};
  return input;
}
