/*
 * Draws one support ticket as a chat and hands what the customer does to a TicketConversation that
 * lives as long as the page. The conversation holds the ticket, the messages, the draft text, the
 * attachments and the load states; the page reads them while rendering and, as an observer,
 * redraws when they change. Mounting opens the conversation and unmounting leaves it; sending,
 * attaching, retrying and closing are calls on that same object. The input bar and the close chip
 * are drawn only while the conversation is writable.
 */
import 'framework7/components/chip/css';
import '../core/app/modules/dialog';
import '../core/app/modules/input';
import '../core/app/modules/messages';
import '../core/app/modules/messagebar';
import {
  Chip,
  f7,
  Link,
  Message,
  Messagebar,
  MessagebarAttachment,
  MessagebarAttachments,
  Messages,
  MessagesTitle,
  Navbar,
  NavTitle,
  Page,
} from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useStores } from '../core/app/context';
import { CachedImage } from '../core/widgets/CachedImage';
import { ActionError } from '../core/widgets/ActionError';
import { Icon } from '../core/widgets/icons';
import { LoadFailed } from '../core/widgets/LoadState';
import { formatDateTime, formatShortDateTime } from '../core/format';
import { fileUrls } from './helpers';
import { openPhoto } from './photoViewer';
import { TicketConversation } from './TicketConversation';
import type { SupportMessage } from './types';
import './support.css';

const CLOSE_TEXT =
  'Вы уверены что хотите закрыть обращение? После закрытия обращение будет недоступно для дальнейшей переписки.';
const CLOSE_TITLE = 'Закрыть обращение?';

/**
 * The order of the tests decides the look: a system record is a system line even if the customer
 * is its sender, then comes the customer's own bubble, and whatever is left counts as support's
 * answer. With ownId 'u1', a message from 'u1' is drawn as sent and one from 'u2' as received.
 */
function ThreadEntry({ message, ownId }: { message: SupportMessage; ownId: string | undefined }) {
  const text = message.message ?? '';
  const time = formatShortDateTime(message.created_at);
  if (message.system === true) {
    return (
      <MessagesTitle className="support-system-line">
        <span>{text}</span>
        {time && <span className="support-system-time">{time}</span>}
      </MessagesTitle>
    );
  }
  // Without the check on ownId, a message that has no sender would equal a missing ownId and be
  // drawn as the customer's own.
  if (ownId && message.from === ownId) {
    // Entries without an address are already dropped here, so the index in the key counts
    // pictures, not attachments. It keeps the keys distinct when one message carries the same
    // picture twice.
    const urls = fileUrls(message.files);
    return (
      <Message type="sent" first last tail textHeader={time || undefined} className="support-sent">
        {text && <span slot="text">{text}</span>}
        {urls.length > 0 && (
          <div className="support-thumbs">
            {urls.map((url, i) => (
              <button
                key={`${url}-${i}`}
                type="button"
                className="support-thumb"
                aria-label="Открыть фото"
                onClick={() => void openPhoto(url)}
              >
                <CachedImage src={url} className="support-thumb-image" />
              </button>
            ))}
          </div>
        )}
      </Message>
    );
  }
  // Support's time and images are not shown; an empty answer draws no bubble.
  if (!text) return null;
  return <Message type="received" first last tail text={text} className="support-received" />;
}

/** One ticket as a chat: the thread, the input bar and the close control. */
export const TicketPage = observer(function TicketPage({ ticketId }: { ticketId?: string }) {
  const { deps, profileStore } = useStores();
  // The state initializer keeps one conversation across redraws, so the draft and the loaded
  // messages survive them. It also means the page stays with the ticketId it was first given.
  const [conversation] = useState(() => new TicketConversation(deps, ticketId));
  // Empty while the input bar is not drawn, which is why send reaches through it with optional
  // chaining.
  const bar = useRef<{ el: HTMLElement | null; f7Messagebar: () => { focus(): void } | null } | null>(null);
  const { ticket, ticketLoading, writable } = conversation;

  useEffect(() => {
    void conversation.open();
    // React calls the cleanup as a bare function, so leave has to work without being called on its
    // object.
    return conversation.leave;
  }, [conversation]);

  const send = () => {
    // The send link has no disabled look or state, so a tap with nothing to send arrives here and
    // must end before the focus is moved.
    if (!conversation.canSend) return;
    // Keeps the keyboard up for the next message.
    bar.current?.el?.querySelector('textarea')?.focus();
    void conversation.send();
  };

  // The conversation is closed only from the confirm callback; cancelling the dialog changes
  // nothing.
  const confirmClose = () =>
    f7.dialog.confirm(CLOSE_TEXT, CLOSE_TITLE, () => {
      void conversation.close();
    });

  // The thread area shows the first state that matches: ticket failed, thread failed,
  // placeholders, messages. A thread that failed or is still loading counts only while no messages
  // are held, so with 3 messages on screen a failed reload still shows those 3. The retries differ
  // too: a failed ticket opens the whole conversation again, a failed thread loads only the
  // thread.
  return (
    <Page className="support-ticket-page" messagesContent noSwipeback>
      <Navbar backLink>
        <NavTitle subtitle={formatDateTime(ticket?.created_at) || undefined}>
          {ticketLoading ? (
            <span className="skeleton-text skeleton-effect-blink support-title-placeholder">
              {'\u2007'.repeat(12)}
            </span>
          ) : (
            `#${ticket?.number ?? ''}`
          )}
        </NavTitle>
      </Navbar>
      {writable && (
        <Messagebar
          ref={bar as never}
          placeholder="Введите сообщение..."
          maxHeight={140}
          value={conversation.text}
          onInput={(e: { target: HTMLTextAreaElement }) => conversation.setText(e.target.value)}
          attachmentsVisible={conversation.attachments.items.length > 0}
          className="support-messagebar"
        >
          <Link
            slot="inner-start"
            iconOnly
            aria-label="Прикрепить фото"
            onClick={() => void conversation.attachments.add()}
          >
            <Icon name="camera" size={24} />
          </Link>
          <a
            slot="inner-end"
            href="#"
            role="button"
            aria-label="Отправить"
            className="link icon-only support-send"
            // Pressing send must not take the focus from the text: the keyboard stays up.
            onMouseDown={(e) => e.preventDefault()}
            onClick={(e) => {
              // The link's address is "#", so its default action would navigate; it is stopped
              // before the message goes out.
              e.preventDefault();
              send();
            }}
          >
            <Icon name="send" size={24} />
          </a>
          <MessagebarAttachments>
            {conversation.attachments.items.map((a, i) => (
              <MessagebarAttachment
                key={`${a._id}-${i}`}
                image={a.url}
                onAttachmentDelete={() => conversation.attachments.remove(i)}
              />
            ))}
          </MessagebarAttachments>
        </Messagebar>
      )}
      <Messages autoLayout={false} className="support-thread app-column">
        {conversation.ticketStatus.phase === 'failed' ? (
          <LoadFailed status={conversation.ticketStatus} onRetry={() => void conversation.open()} />
        ) : conversation.threadStatus.phase === 'failed' && conversation.messages.length === 0 ? (
          <LoadFailed status={conversation.threadStatus} onRetry={() => void conversation.loadThread()} />
        ) : ticketLoading || (conversation.threadStatus.inFlight && conversation.messages.length === 0) ? (
          [0, 1, 2, 3].map((i) => (
            <div key={i} className="skeleton-block skeleton-effect-blink support-thread-placeholder" />
          ))
        ) : (
          conversation.messages.map((m, i) => (
            <ThreadEntry key={m._id ?? i} message={m} ownId={profileStore.profile._id} />
          ))
        )}
        <ActionError text={conversation.actionError} className="support-action-error" />
        {writable && (
          <MessagesTitle className="support-close-line">
            <Chip outline text="Закрыть обращение" className="support-close-chip" onClick={confirmClose} />
          </MessagesTitle>
        )}
      </Messages>
    </Page>
  );
});
