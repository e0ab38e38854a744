import { Link, Navbar, NavRight } from 'framework7-react';
import { Icon } from './icons';

/** The top bar of a page opened over the tabs: its title and a cross that goes back. */
export function ClosingNavbar({ title, onClose }: { title?: string; onClose: () => void }) {
  return (
    <Navbar title={title}>
      <NavRight>
        <Link aria-label="Закрыть" onClick={onClose}>
          <Icon name="close" size={24} />
        </Link>
      </NavRight>
    </Navbar>
  );
}
