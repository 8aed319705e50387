import { useState, type ReactNode } from 'react';

/**
 * A two-step delete: the first press shows the confirm control, the second runs the action and
 * shows the delete control again. It stays confirming until it is pressed again.
 */
export function DeleteConfirm({ onDelete, deleteControl, confirmControl }: {
  onDelete: () => void;
  deleteControl: (press: () => void) => ReactNode;
  confirmControl: (press: () => void) => ReactNode;
}) {
  const [confirming, setConfirming] = useState(false);
  if (!confirming) return deleteControl(() => setConfirming(true));
  return confirmControl(() => {
    setConfirming(false);
    onDelete();
  });
}
