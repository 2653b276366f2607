/**
 * Edits typed but not sent yet, each waiting for its moment (a pause after the last keystroke, the
 * buyer leaving the field). Each can also be sent at once, and all of them together, when the screen
 * or the page goes: a typed edit is never dropped because the buyer went away before its wait ended.
 */
interface PendingEdit {
  timer: ReturnType<typeof setTimeout>;
  send(): void;
}

export class PendingEdits {
  private readonly edits = new Map<string, PendingEdit>();

  /**
   * (Re)starts the wait of an edit: after `waitMs` it is sent, unless `ready` says not yet, in which
   * case it is asked again `waitMs` later. A new wait of the same edit replaces the old one.
   */
  wait(key: string, waitMs: number, send: () => void, ready: () => boolean = () => true): void {
    this.cancel(key);
    const due = () => {
      if (!ready()) {
        edit.timer = setTimeout(due, waitMs);
        return;
      }
      this.edits.delete(key);
      send();
    };
    const edit: PendingEdit = { timer: setTimeout(due, waitMs), send };
    this.edits.set(key, edit);
  }

  has(key: string): boolean {
    return this.edits.has(key);
  }

  /** Drops the edit unsent. */
  cancel(key: string): void {
    const edit = this.edits.get(key);
    if (!edit) return;
    clearTimeout(edit.timer);
    this.edits.delete(key);
  }

  /** Sends the edit now, if it is still waiting. */
  sendNow(key: string): void {
    const edit = this.edits.get(key);
    if (!edit) return;
    this.cancel(key);
    edit.send();
  }

  /** Sends every edit still waiting, now. */
  sendAll(): void {
    for (const key of [...this.edits.keys()]) this.sendNow(key);
  }
}
