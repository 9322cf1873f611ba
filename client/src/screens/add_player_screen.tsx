import { AppBar } from '../widgets/app_bar';

/** The player picker: returns the chosen Player through the route's close. */
export function AddPlayerScreen(_props: { excludedIds: ReadonlySet<number>; budget: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#1A1A2E' }}>
      <AppBar title="Add Player" showBack />
    </div>
  );
}
