import type { ReactNode } from 'react';
import { Icon } from './icons';
import './actionCard.css';

/** A tappable card: a round icon on the brand colour, a title and a line under it, and a chevron. */
export function ActionCard({
  className = '',
  icon,
  title,
  subtitle,
  onClick,
}: {
  className?: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`app-card action-card ${className}`} onClick={onClick}>
      <span className="action-card-icon">{icon}</span>
      <span className="action-card-text">
        <span className="action-card-title">{title}</span>
        <span className="action-card-subtitle">{subtitle}</span>
      </span>
      <Icon name="chevronRight" size={20} className="action-card-chevron" />
    </button>
  );
}
