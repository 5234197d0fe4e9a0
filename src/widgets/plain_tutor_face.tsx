/**
 * The tutor's face, still, drawn without the animation runtime: what the avatar shows when its
 * animation file cannot be shown. The same face and colours as the animated one, simplified.
 */
export function PlainTutorFace() {
  const skin = '#e2a67c';
  const shade = '#c8865b';
  const hair = '#2a2233';
  return (
    <svg data-testid="tutor-avatar-still" viewBox="0 0 400 400" width="100%" height="100%" style={{ display: 'block' }}>
      <rect width="400" height="400" fill="#e7eaf3" />
      <rect x="40" y="300" width="320" height="200" rx="90" fill="#4f46e5" />
      <rect x="170" y="254" width="60" height="56" rx="18" fill={shade} />
      <ellipse cx="200" cy="142" rx="111" ry="90" fill={hair} />
      <ellipse cx="98" cy="182" rx="16" ry="24" fill={skin} />
      <ellipse cx="302" cy="182" rx="16" ry="24" fill={skin} />
      <ellipse cx="200" cy="178" rx="102" ry="116" fill={skin} />
      <ellipse cx="200" cy="84" rx="96" ry="36" fill={hair} />
      <ellipse cx="152" cy="98" rx="56" ry="27" fill={hair} />
      <ellipse cx="158" cy="168" rx="13" ry="16" fill={hair} />
      <ellipse cx="242" cy="168" rx="13" ry="16" fill={hair} />
      <ellipse cx="134" cy="206" rx="19" ry="11" fill="#f26d6d" fillOpacity="0.35" />
      <ellipse cx="266" cy="206" rx="19" ry="11" fill="#f26d6d" fillOpacity="0.35" />
      <path d="M172 244 Q200 268 228 244" fill="none" stroke="#7b2335" strokeWidth="8" strokeLinecap="round" />
    </svg>
  );
}
