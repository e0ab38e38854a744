/*
 * Draws the customer's support tickets in two segments, with a button that leads to a new one. The
 * page starts the loads, while the list reads arrays, statuses and counters from the shared store
 * and redraws as answers arrive. Switching segments requests nothing: both lists were asked for
 * together, and the switch only picks which one is drawn. Tapping a ticket opens its page with the
 * id passed as a prop.
 */
import { Badge, Button, List, ListItem, Navbar, Page, Segmented, Subnavbar, Toolbar } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';
import { LoadState } from '../core/widgets/LoadState';
import { formatDateTime } from '../core/format';
import { ticketBadge } from './helpers';
import type { SupportTicket } from './types';
import './support.css';

type Segment = 'open' | 'closed';

/**
 * Keyed by Segment, so adding a segment without its text fails to compile.
 */
const EMPTY_TEXT: Record<Segment, string> = {
  open: 'У вас нет активных обращений в службу поддержки',
  closed: 'У вас нет закрытых обращений в службу поддержки',
};

function Placeholders() {
  return (
    <div className="support-placeholders" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className="skeleton-block skeleton-effect-blink support-placeholder-row" />
      ))}
    </div>
  );
}

/**
 * Whatever differs between the segments is picked at the top: the array, its status and its
 * loader. The three must come from the same segment, or a retry would reload one list while the
 * other's error is showing.
 */
const TicketList = observer(function TicketList({ segment }: { segment: Segment }) {
  const { supportStore, deps } = useStores();
  const open = segment === 'open';
  const tickets: SupportTicket[] = open ? supportStore.openSupportTickets : supportStore.closeSupportTickets;
  const status = open ? supportStore.openTicketsStatus : supportStore.closedTicketsStatus;
  // Taken off the store without calling it; this works because the store binds its methods to
  // itself.
  const reload = open ? supportStore.loadOpenSupportTickets : supportStore.loadCloseSupportTickets;
  return (
    <LoadState
      status={status}
      has={tickets.length > 0}
      skeleton={<Placeholders />}
      empty={EMPTY_TEXT[segment]}
      emptyClassName="support-empty"
      onRetry={() => void reload()}
    >
      <List dividers strong inset className="support-tickets">
        {tickets.map((ticket, i) => {
          // Counters belong to open tickets only. Null means no badge, which is why the check
          // below compares with null instead of testing for truth.
          const badge = open ? ticketBadge(supportStore.supportCount, ticket._id) : null;
          // A ticket without an id cannot be opened: it stays visible but gets neither link nor
          // handler. Holding the id in a const also lets the compiler keep it narrowed to a
          // present value inside the click handler.
          const id = ticket._id;
          return (
            <ListItem
              key={id ?? i}
              link={id ? '#' : undefined}
              noChevron
              footer={formatDateTime(ticket.created_at)}
              className="support-ticket"
              onClick={
                id
                  ? (e: { preventDefault?: () => void }) => {
                      // The row is a link to "#"; cancelling the default action keeps the browser
                      // from following it as well.
                      e.preventDefault?.();
                      deps.ui.navigate('/supportTicket', { props: { ticketId: id } });
                    }
                  : undefined
              }
            >
              <span slot="title" className="support-ticket-title">
                {ticket.message ?? ''}
              </span>
              <span slot="media" className="support-ticket-icon">
                <Icon name="ticket" size={30} />
              </span>
              {badge !== null && (
                <Badge slot="after" className="support-badge">
                  {badge}
                </Badge>
              )}
            </ListItem>
          );
        })}
      </List>
    </LoadState>
  );
});

/** The customer's tickets, open and closed; reloaded whenever the page comes into view. */
export const SupportListPage = observer(function SupportListPage() {
  const { supportStore, deps } = useStores();
  const [segment, setSegment] = useState<Segment>('open');

  // The loads run side by side and none is awaited. The store catches failed requests itself, so
  // one failing does not hold up the other two.
  const reload = () => {
    void supportStore.loadOpenSupportTickets();
    void supportStore.loadCloseSupportTickets();
    void supportStore.loadSupportCount();
  };

  return (
    <Page className="support-list-page" noSwipeback onPageBeforeIn={reload}>
      <Navbar title="Поддержка" backLink>
        <Subnavbar>
          <Segmented strong>
            <Button active={segment === 'open'} onClick={() => setSegment('open')}>
              Открытые
            </Button>
            <Button active={segment === 'closed'} onClick={() => setSegment('closed')}>
              Закрытые
            </Button>
          </Segmented>
        </Subnavbar>
      </Navbar>
      <Toolbar bottom className="support-toolbar">
        <Button fill large className="support-new-button" onClick={() => deps.ui.navigate('/supportNew')}>
          Новое обращение
        </Button>
      </Toolbar>
      <div className="app-column">
        <TicketList segment={segment} />
      </div>
    </Page>
  );
});
