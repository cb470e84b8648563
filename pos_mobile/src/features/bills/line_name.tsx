/** A line's name, with an optional second line (its modifiers) below it in small type. */
export function LineName({ name, second }: { name: string; second?: string | null }) {
  if (second == null || second === '') return <>{name}</>;
  return (
    <span style={{ display: 'flex', flexDirection: 'column' }}>
      <span>{name}</span>
      <span className="pos-body-small">{second}</span>
    </span>
  );
}
