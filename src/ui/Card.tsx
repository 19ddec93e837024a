import type { ComponentChildren } from 'preact';
import './Card.css';

export function Card({ children, onClick }: { children: ComponentChildren; onClick?: () => void }) {
  return onClick ? (
    <button type="button" class="card" onClick={onClick}>
      {children}
    </button>
  ) : (
    <div class="card">{children}</div>
  );
}
