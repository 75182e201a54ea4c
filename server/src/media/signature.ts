// The demo signature: a handwritten-looking stroke and an underline, as the signature pad
// uploads one ("path": upright points scaled by the signature's length, "-1.0:-1.0" after each
// stroke); the seed varies its shape.

/** A number as the pad writes it: the shortest decimal, whole numbers with ".0". */
function numberText(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function demoSignaturePath(seed: number): string {
  const points: [number, number][] = [];
  const round = (n: number) => Math.round(n * 10_000) / 10_000;
  for (let i = 0; i <= 120; i++) {
    const t = i / 120;
    const y =
      0.24 +
      Math.sin(t * Math.PI * 7 + seed) * 0.07 * Math.sin(t * Math.PI) +
      Math.sin(t * Math.PI * 19 + seed * 2) * 0.025 -
      t * 0.05;
    points.push([round(t), round(y)]);
  }
  points.push([-1, -1]);
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    points.push([round(0.08 + t * 0.83), round(0.37 - Math.sin(t * Math.PI) * 0.02)]);
  }
  points.push([-1, -1]);
  return points.map(([x, y]) => `${numberText(x)}:${numberText(y)}`).join(',');
}
