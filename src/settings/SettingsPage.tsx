export function SettingsPage() {
  return <main className="placeholder-screen">Settings</main>;
}
