export function CreateUserScreen() {
  return <div className="create_user_screen" />;
}
