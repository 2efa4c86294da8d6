/** Where a parent starts a new story: age group, big idea, surprise, generate. */
export function StoryPromptScreen() {
  return <div className="story-prompt-screen">Create a story</div>;
}
