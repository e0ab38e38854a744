/*
 * Lists the brand's questions as an accordion, each opening to its answer, with both drawn from
 * HTML by RichText. The import without names is there for what loading the module does.
 */
import '../app/modules/accordion';
import { AccordionContent, List, ListItem, Navbar, Page } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useStores } from '../app/context';
import { RichText } from '../widgets/RichText';

/** Questions and answers of the brand; read once, when the page is drawn. */
export const FaqPage = observer(function FaqPage() {
  const { appStore } = useStores();
  // The initialiser runs on mount only, so a config replaced later leaves the open page as it is.
  // A config without faq gives an empty list.
  const [faq] = useState(() => appStore.config.faq ?? []);
  return (
    <Page name="faq">
      <Navbar title="Часто задаваемые вопросы" backLink="Назад" />
      <div className="app-column">
        <List accordionList strong inset className="faq-list">
          {faq.map((item, i) => (
            <ListItem key={i} accordionItem>
              <div slot="title">
                <RichText html={item.question} className="faq-question" />
              </div>
              <AccordionContent>
                <RichText html={item.answer} className="faq-answer block" />
              </AccordionContent>
            </ListItem>
          ))}
        </List>
      </div>
    </Page>
  );
});
