/** A change notifier with no state of its own; each route gives its screen a fresh one. */
export class MenuController {
  private listeners = new Set<() => void>();

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  notifyListeners(): void {
    for (const l of this.listeners) l();
  }
}
