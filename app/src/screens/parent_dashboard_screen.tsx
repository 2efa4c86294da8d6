/** The Home tab: greeting, the FN Originals strip, the create card and the library rows. */
export function ParentDashboardScreen() {
  return <div className="parent-dashboard-screen">Home</div>;
}
