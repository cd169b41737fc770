/** The sleep tab (tab 0 of the home page). Empty until the sleep screen is built. */
export function SleepScreen() {
  return <div data-screen="SleepScreen" style={{ position: 'absolute', inset: 0 }} />;
}
