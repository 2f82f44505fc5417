/** The text of a field and its caret, kept outside the field so it outlives the screen. */
export class TextEditingController {
  private value: string
  private selectionStart: number
  private selectionEnd: number
  private readonly listeners = new Set<() => void>()

  constructor(text = '') {
    this.value = text
    this.selectionStart = text.length
    this.selectionEnd = text.length
  }

  get text(): string {
    return this.value
  }

  setText(text: string): void {
    // Setting the same text notifies nobody, so a listener that writes the text back does not
    // loop.
    if (text === this.value) return
    this.value = text
    // Shorter text pulls the caret back to its end: from 5 to 3 for "abc".
    this.selectionStart = Math.min(this.selectionStart, text.length)
    this.selectionEnd = Math.min(this.selectionEnd, text.length)
    // Iterates over a copy, so listeners added or removed meanwhile take effect from the next
    // change.
    for (const listener of [...this.listeners]) listener()
  }

  get selection(): { readonly start: number; readonly end: number } {
    return { start: this.selectionStart, end: this.selectionEnd }
  }

  select(start: number, end: number): void {
    this.selectionStart = Math.max(0, Math.min(start, this.value.length))
    // The end never precedes the start: select(4, 2) on "hello" gives 4 to 4.
    this.selectionEnd = Math.max(this.selectionStart, Math.min(end, this.value.length))
  }

  clear(): void {
    this.setText('')
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
