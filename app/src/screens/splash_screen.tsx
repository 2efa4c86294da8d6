export function SplashScreen() {
  return <div className="splash_screen" />;
}
