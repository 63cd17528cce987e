/**
 * What the screen shows while the chapter the reader came to waits for their word (a chapter too
 * large to open without the page stopping for a moment): why, and the button that opens it. On a
 * phone the messages are a sheet the reader may not open, so the screen says it itself. Texts go
 * in only as text.
 */
export class WaitingChapter {
  private shown: HTMLElement | undefined;

  constructor(private readonly screen: HTMLElement) {}

  show(reason: string, label: string, open: () => void): void {
    this.hide();
    const box = document.createElement('div');
    box.className = 'waiting-chapter';
    box.setAttribute('role', 'status');
    const text = document.createElement('p');
    text.textContent = reason;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', () => {
      this.hide();
      open();
    });
    box.append(text, button);
    this.screen.append(box);
    this.shown = box;
  }

  hide(): void {
    this.shown?.remove();
    this.shown = undefined;
  }
}
