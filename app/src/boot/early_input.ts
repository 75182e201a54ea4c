import type { EarlyInput } from '../platform/early_input';
import type { BootRecord } from './inline_script';

/** The start-up script's record, when the page ran it. */
export function bootRecord(w: Window = window): BootRecord | undefined {
  return (w as { __qimingBoot?: BootRecord }).__qimingBoot;
}

/**
 * What the user did on the prerendered screen: the values of its named text inputs, read
 * before the code renders them from its models, and the taps the start-up script recorded.
 */
export function captureEarlyInput(root: ParentNode, record: BootRecord | undefined): EarlyInput {
  const typed: Record<string, string> = {};
  for (const input of root.querySelectorAll<HTMLInputElement>('input[name]')) {
    if (input.type !== 'checkbox' && input.value !== '') typed[input.name] = input.value;
  }
  return { typed, agree: record?.agree ?? null, login: record?.login ?? false };
}
