/*
 * Draws the page where a customer writes a new support ticket and keeps what they enter in one
 * form object that lives as long as the page. The form's `step` decides which body is drawn; taps
 * and typing call the form, and the observer components redraw from what changed there. The page
 * itself adds what surrounds the request: a preloader dialog while the ticket is being created,
 * and the way back after a success. A failure leaves the customer on the last step, with the
 * form's error text under the button.
 */
import 'framework7/components/chip/css';
import '../core/app/modules/dialog';
import '../core/app/modules/input';
import {
  Block,
  BlockTitle,
  Button,
  Chip,
  f7,
  List,
  ListInput,
  ListItem,
  Navbar,
  Page,
} from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useStores } from '../core/app/context';
import { formatDateTime } from '../core/format';
import { CachedImage } from '../core/widgets/CachedImage';
import { ActionError } from '../core/widgets/ActionError';
import { Icon } from '../core/widgets/icons';
import { Loader } from '../core/widgets/Loader';
import { transactionAmountText, transactionTitle } from '../transactions/transactionText';
import { NewTicketForm, TOPICS, topicTitle } from './NewTicketForm';
import './support.css';

/**
 * With neither choice made it draws nothing, not even the empty container. Tapping a chip undoes
 * that choice. The two clear methods are handed over as bare references, so they must keep working
 * when called without the form in front of them.
 */
const Chips = observer(function Chips({ form }: { form: NewTicketForm }) {
  if (!form.topic && !form.chosenTransaction) return null;
  return (
    <div className="support-chips">
      {form.topic && (
        <Chip
          outline
          className="support-topic-chip"
          text={topicTitle(form.topic)}
          onClick={form.clearTopic}
        />
      )}
      {form.chosenTransaction && (
        <Chip
          outline
          className="support-topic-chip support-transaction-chip"
          text={transactionTitle(form.chosenTransaction)}
          onClick={form.clearTransaction}
        />
      )}
    </div>
  );
});

/**
 * Choosing a row only reports its `topic` to the form. The list disappears because `form.step`
 * changes, not through anything done here.
 */
const TopicStep = observer(function TopicStep({ form }: { form: NewTicketForm }) {
  return (
    <>
      <BlockTitle>Выберите тему обращения</BlockTitle>
      <List mediaList dividers strong inset className="support-topics">
        {TOPICS.map((t) => (
          <ListItem
            key={t.topic}
            link="#"
            title={t.title}
            text={t.text}
            onClick={() => form.chooseTopic(t.topic)}
          />
        ))}
      </List>
    </>
  );
});

/**
 * A null `transactions` means there is no list yet and shows the loader. An empty array is a
 * different case: it draws the list with no rows. Rows without an `_id` fall back on their index
 * as the key.
 */
const TransactionStep = observer(function TransactionStep({ form }: { form: NewTicketForm }) {
  return (
    <>
      <BlockTitle>Выберите операцию</BlockTitle>
      {form.transactions === null ? (
        <div className="support-transactions-loading">
          <Loader />
        </div>
      ) : (
        <List mediaList dividers strong inset className="support-transactions">
          {form.transactions.map((t, i) => (
            <ListItem
              key={t._id ?? i}
              link="#"
              noChevron
              title={transactionTitle(t)}
              subtitle={transactionAmountText(t)}
              text={formatDateTime(t.created_at)}
              onClick={() => form.chooseTransaction(t)}
            />
          ))}
        </List>
      )}
    </>
  );
});

/**
 * The textarea shows `form.text` and writes each input back to it, so the form holds the only copy
 * of the text. Picture tiles are keyed by id plus index, which keeps the keys distinct even if one
 * picture is in the list twice, and removal goes by index for the same reason.
 */
const FormStep = observer(function FormStep({
  form,
  onCreate,
}: {
  form: NewTicketForm;
  /**
   * Comes from the page instead of calling the form here, because creating a ticket is wrapped in
   * the page's dialog and followed by its navigation.
   */
  onCreate: () => void;
}) {
  return (
    <>
      <List strong inset className="support-text">
        <ListInput
          type="textarea"
          resizable
          placeholder="Опишите вашу проблему"
          value={form.text}
          onInput={(e: { target: HTMLTextAreaElement }) => form.setText(e.target.value)}
        />
      </List>
      <div className="support-tiles">
        <button
          type="button"
          className="support-tile support-tile-add"
          aria-label="Прикрепить фото"
          onClick={() => void form.attachments.add()}
        >
          <Icon name="plus" size={20} />
        </button>
        {form.attachments.items.map((a, i) => (
          <button
            key={`${a._id}-${i}`}
            type="button"
            className="support-tile support-tile-image"
            aria-label="Убрать фото"
            onClick={() => form.attachments.remove(i)}
          >
            <CachedImage src={a.url} className="support-tile-picture" />
            <span className="support-tile-remove">
              <Icon name="close" size={12} color="#fff" />
            </span>
          </button>
        ))}
      </div>
      <Block>
        <Button fill large disabled={!form.canCreate} className="support-create" onClick={onCreate}>
          Создать обращение
        </Button>
        <ActionError text={form.createError} className="support-action-error" />
      </Block>
    </>
  );
});

/** A new ticket in up to three steps: topic, the purchase it is about, the description. */
export const NewTicketPage = observer(function NewTicketPage() {
  const { deps, supportStore } = useStores();
  // The initializer function runs on the first render only. Building the form in the component
  // body instead would replace it on each redraw and lose the text and choices.
  const [form] = useState(
    () =>
      new NewTicketForm(deps, () => {
        // The lists the customer came from, when they were loaded: a ticket among them is not the new one.
        const { openSupportTickets, closeSupportTickets } = supportStore;
        // Tickets without an id are dropped. Open tickets a and b with a closed c give {a, b, c};
        // two empty arrays give null, because an empty array here may also mean that the list was
        // not loaded.
        const known = [...openSupportTickets, ...closeSupportTickets].flatMap((t) => (t._id ? [t._id] : []));
        return known.length ? new Set(known) : null;
      }),
  );
  // The back button can leave the page while the ticket is being created: then there is nothing to leave.
  const open = useRef(true);
  // The empty dependency list ties this cleanup to the page going away, not to a redraw.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Checks `canCreate` again, so a call that does not come from the enabled button is stopped
  // before the dialog opens.
  const create = async () => {
    if (!form.canCreate) return;
    const dialog = f7.dialog.preloader('Создание обращения');
    // create() never rejects: the dialog closes whatever the outcome.
    const created = await form.create();
    dialog.close();
    // Both conditions matter. After a failure the page has to stay for another try, and after the
    // customer has already left, a second goBack() would take them one page too far.
    if (created && open.current) deps.ui.goBack();
  };

  // The three comparisons read the same `step`, so at most one body is drawn. The chips sit
  // outside them, which lets an earlier choice be undone from a later step.
  return (
    <Page className="support-new-page" noSwipeback>
      <Navbar title="Новое обращение" backLink />
      <div className="app-column">
        <Chips form={form} />
        {form.step === 'type' && <TopicStep form={form} />}
        {form.step === 'transaction' && <TransactionStep form={form} />}
        {form.step === 'form' && <FormStep form={form} onCreate={() => void create()} />}
      </div>
    </Page>
  );
});
