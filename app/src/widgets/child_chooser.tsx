import { useEffect, useRef, useState } from 'react';
import { BackendService } from '../services/backend_service';
import type { ChildProfile } from '../services/models/child_profile';
import { AppTheme } from '../theme/app_theme';
import { Chip } from '../ui/chips';

/** The most children one story is written for. */
export const maxChosenChildren = 2;

/** The choice after a tap on a child: a chosen one leaves, another joins (taking the second place when full). */
export function toggleChild(chosen: readonly number[], id: number): number[] {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  if (chosen.length < maxChosenChildren) return [...chosen, id];
  return [...chosen.slice(0, maxChosenChildren - 1), id];
}

/**
 * The parent's children and the ones chosen for the next story, starting with the current child.
 * `onLead` hears the first chosen child when the list arrives ("loaded") and whenever the parent
 * changes the choice ("chosen"): its age group, for instance.
 */
export function useChildChoice(onLead: (child: ChildProfile | null, why: 'loaded' | 'chosen') => void) {
  const [children, setChildren] = useState<readonly ChildProfile[]>([]);
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const leadRef = useRef(onLead);
  leadRef.current = onLead;

  useEffect(() => {
    let shown = true;
    BackendService.instance.getChildren().then(
      (found) => {
        if (!shown) return;
        setChildren(found);
        const current = found.find((c) => c.isCurrent) ?? null;
        setChosen(current ? [current.id] : []);
        leadRef.current(current, 'loaded');
      },
      // Without the list the prompt works as it always did: for no one in particular.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const choose = (next: readonly number[]) => {
    const before = chosen[0] ?? null;
    setChosen(next);
    const lead = next[0] ?? null;
    if (lead !== before) {
      leadRef.current(children.find((c) => c.id === lead) ?? null, 'chosen');
      // The next visit, and Home's greeting, start from this choice; a failure here costs nothing.
      BackendService.instance.setCurrentChild(lead).catch(() => undefined);
    }
  };

  return { children, chosen, choose };
}

/** "For: Maya" and the other children as chips, and "No one": each choice one tap away. */
export function ChildChooser({
  children,
  chosen,
  onChoose,
  disabled = false,
}: {
  children: readonly ChildProfile[];
  chosen: readonly number[];
  onChoose: (next: number[]) => void;
  disabled?: boolean;
}) {
  if (children.length === 0) return null;
  const chipStyle = (selected: boolean) => ({
    minHeight: 44,
    padding: '9px 14px',
    background: selected ? AppTheme.ink : 'transparent',
    color: selected ? AppTheme.cream : AppTheme.greyDark,
    opacity: disabled ? 0.6 : 1,
  });
  return (
    <div role="group" aria-label="Who the story is for" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {children.map((child) => {
        const selected = chosen.includes(child.id);
        return (
          <Chip
            key={child.id}
            label={selected ? `For: ${child.name}` : child.name}
            selected={selected}
            disabled={disabled}
            onClick={() => onChoose(toggleChild(chosen, child.id))}
            style={chipStyle(selected)}
          />
        );
      })}
      <Chip label="No one" selected={chosen.length === 0} disabled={disabled} onClick={() => onChoose([])} style={chipStyle(chosen.length === 0)} />
    </div>
  );
}
