export function WelcomeScreen() {
  return <div className="welcome_screen" />;
}
