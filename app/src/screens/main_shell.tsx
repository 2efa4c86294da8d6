export interface MainShellProps {
  /** The tab shown first: 0 Home, 1 Library. */
  initialIndex: number;
}

export function MainShell(_props: MainShellProps) {
  return <div className="main_shell" />;
}
