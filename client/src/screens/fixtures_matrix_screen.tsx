/** Every club's opponents by gameweek; the body of the "Fixtures" page. */
export function FixturesMatrixScreen() {
  return <div style={{ flex: 1 }} />;
}
