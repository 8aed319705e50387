import { useSyncExternalStore, type ReactNode } from 'react';
import { Store } from '../../shared/store.ts';

/** What a dialog opened through `openDialog` is given to show and close itself. */
export interface DialogControl<T> {
  /** False once the dialog is closing: pass it to the dialog's `open`. */
  open: boolean;
  /** Closes the dialog; the first call settles its promise, later calls do nothing. */
  close: (result: T) => void;
  /** Pass to the dialog's exit transition, so the entry is removed after it has faded out. */
  onExited: () => void;
}

interface Entry {
  id: number;
  open: boolean;
  render: (control: DialogControl<never>) => ReactNode;
  close: (result: never) => void;
}

/**
 * Dialogs opened from code rather than from a screen (the colour dialog, simple choice
 * dialogs): they are drawn by the root's host, inside its theme and language.
 */
class DialogStack {
  private readonly entries = new Store<Entry[]>([]);
  private nextId = 1;

  open<T>(render: (control: DialogControl<T>) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const entry: Entry = {
        id,
        open: true,
        render: render as Entry['render'],
        close: ((result: T) => {
          if (settled) return;
          settled = true;
          this.update(id, { open: false });
          resolve(result);
        }) as Entry['close'],
      };
      this.entries.update((entries) => [...entries, entry]);
    });
  }

  private update(id: number, change: Partial<Entry>): void {
    this.entries.update((entries) => entries.map((e) => (e.id === id ? { ...e, ...change } : e)));
  }

  remove(id: number): void {
    this.entries.update((entries) => entries.filter((e) => e.id !== id));
  }

  readonly shown = this.entries.getSnapshot;
  readonly subscribe = this.entries.subscribe;
}

const dialogs = new DialogStack();

export function openDialog<T>(render: (control: DialogControl<T>) => ReactNode): Promise<T> {
  return dialogs.open(render);
}

export function DialogHost() {
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.shown);
  return (
    <>
      {entries.map((e) => (
        <DialogSlot key={e.id} entry={e} />
      ))}
    </>
  );
}

function DialogSlot({ entry }: { entry: Entry }) {
  return <>{entry.render({ open: entry.open, close: entry.close, onExited: () => dialogs.remove(entry.id) })}</>;
}
