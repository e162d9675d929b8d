/**
 * The outline of a five-pointed star for one confetti particle of width `w`, as
 * SVG path data: outer radius w/2, inner radius (w/2)/2.5, centred at (w/2, w/2),
 * starting at (w, w/2).
 */
export function drawStar(w: number): string {
  const h = w / 2;
  const inner = h / 2.5;
  const step = (2 * Math.PI) / 5;
  const parts = [`M${w} ${h}`];
  for (let i = 0; i < 5; i++) {
    const a = i * step;
    parts.push(`L${h + h * Math.cos(a)} ${h + h * Math.sin(a)}`);
    parts.push(`L${h + inner * Math.cos(a + step / 2)} ${h + inner * Math.sin(a + step / 2)}`);
  }
  parts.push('Z');
  return parts.join(' ');
}
