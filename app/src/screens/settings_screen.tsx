export function SettingsScreen() {
  return <div className="settings_screen" />;
}
