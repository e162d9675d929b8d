const SLICES = 8;

/** The wheel buttons' picture: a small eight-slice wheel with its needle, drawn here so it scales with the button. */
export function RouletteButtonIcon({ size = 28 }: { size?: number }) {
  const r = 12;
  const slices = Array.from({ length: SLICES }, (_, i) => {
    const a1 = ((i * 360) / SLICES - 90 - 22.5) * (Math.PI / 180);
    const a2 = a1 + (2 * Math.PI) / SLICES;
    return (
      <path key={i} d={`M14 15 L${14 + r * Math.cos(a1)} ${15 + r * Math.sin(a1)} A${r} ${r} 0 0 1 ${14 + r * Math.cos(a2)} ${15 + r * Math.sin(a2)} Z`}
        fill={i % 2 === 0 ? '#E8A94A' : '#B06C2B'} stroke="#FFD27E" strokeWidth={0.8} />
    );
  });
  return (
    <svg width={size} height={size} viewBox="0 0 28 28" aria-hidden focusable="false">
      <circle cx={14} cy={15} r={13.2} fill="#FFD27E" />
      {slices}
      <circle cx={14} cy={15} r={2.6} fill="#fff" stroke="#B06C2B" strokeWidth={0.8} />
      <path d="M11 0.8 L17 0.8 L14 6 Z" fill="#E53935" />
    </svg>
  );
}
