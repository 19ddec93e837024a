import { useId } from 'preact/hooks';
import { Card } from '../../ui/Card.tsx';
import { Select } from '../../ui/Select.tsx';
import { actionLabels, type ActionKey } from '../../api/protocol.ts';
import './ItemCard.css';

/** One maintenance item: its name and the action chosen for it. */
export function ItemCard({
  name,
  action,
  onChoose,
}: {
  name: string;
  action: ActionKey;
  onChoose: (action: ActionKey | null) => void;
}) {
  const nameId = useId();
  return (
    <Card>
      <div class="item-card">
        {/* The selector's name; hidden from screen readers, which read it with the selector. */}
        <p class="item-card-name" id={nameId} aria-hidden="true">
          <span dir="auto">{name}</span>
        </p>
        <Select labelledBy={nameId} value={action} options={actionLabels} onChange={onChoose} />
      </div>
    </Card>
  );
}
