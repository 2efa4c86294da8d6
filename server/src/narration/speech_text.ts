export function prepareSpeechText(markdown: string): string {
  return markdown;
}

export function splitIntoChunks(text: string): string[] {
  return [text];
}
