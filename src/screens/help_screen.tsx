/*
 * Draws the help page: a searchable list of questions with answers that open on a tap, and below
 * it the buttons that call or e-mail support. The state object keeps the query, the opened
 * questions and the contacts; its handlers replace them inside setState, and HelpScreen reads them
 * back and works out the matching topics at each drawing. The contacts are asked for once the
 * state starts, and the buttons stay out until they arrive. An order number, when given, is shown
 * on a card and put into the e-mail's subject.
 */
import { memo } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { getSupportContacts, type SupportContacts } from '../api/discovery';
import { AppBar } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { SearchField } from '../ui/search_field';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';
import { matchingTopics, type HelpTopic } from './help_topics';

export class _HelpScreenState extends ScreenState<'Help'> {
  /**
   * Kept as typed, outer blanks included, because the field shows it back; matching and the
   * "searching" test trim their own copy.
   */
  _query = '';
  /** The questions opened to show their answers. */
  _open: readonly string[] = [];
  /** null until GET /config answers, and after it failed: then there is nothing to call or write to. */
  _contacts: SupportContacts | null = null;

  /**
   * HelpScreen turns a missing order into null, so the checks against null here and in the drawing
   * need no case for undefined.
   */
  constructor(readonly order: string | null) {
    super();
  }

  override initState(): void {
    // The promise can be dropped because _loadContacts catches its own failures.
    void this._loadContacts();
  }

  async _loadContacts(): Promise<void> {
    try {
      const contacts = await getSupportContacts();
      // The shopper may have left while the request was out; a state no longer mounted must not be
      // redrawn.
      if (!this.mounted) return;
      this.setState(() => {
        this._contacts = contacts;
      });
    } catch {
      // The answers are there without them; "Call us" and "Email us" stay hidden.
    }
  }

  /**
   * An arrow field, like the handlers below: it keeps its `this` when passed as a prop, and stays
   * the same function from one drawing to the next, which the memo'd rows and buttons rely on.
   */
  _setQuery = (text: string): void => {
    this.setState(() => {
      this._query = text;
    });
  };

  /**
   * Questions are told apart by their text. With A and B open, a tap on A leaves [B], and another
   * gives [B, A]; the order has no effect on the page, which only asks whether a question is
   * included.
   */
  _toggle = (question: string): void => {
    this.setState(() => {
      this._open = this._open.includes(question)
        ? this._open.filter((q) => q !== question)
        : [...this._open, question];
    });
  };

  _call = (): void => {
    void this.handOff('call', async () => {
      const phone = this._contacts?.phone;
      if (phone == null) return;
      // Spaces and hyphens are dropped for the dialler, so "12-34 56" is opened as tel:123456; a
      // leading plus stays. Where the device cannot open the link the rejection is swallowed and
      // the tap does nothing.
      await Linking.openURL(`tel:${phone.replace(/[\s-]/g, '')}`).catch(() => undefined);
    });
  };

  _email = (): void => {
    void this.handOff('email', async () => {
      const email = this._contacts?.email;
      if (email == null) return;
      // Encoded because the order is free text inside a link: order "A&1" gives
      // ?subject=Help%20with%20order%20A%261, where a bare & would end the subject early. Without
      // an order the mail opens with no subject.
      const subject =
        this.order === null ? '' : `?subject=${encodeURIComponent(`Help with order ${this.order}`)}`;
      await Linking.openURL(`mailto:${email}${subject}`).catch(() => undefined);
    });
  };
}

/** Answers to what shoppers ask, searchable, and the ways to reach support; for one order when given. */
export function HelpScreen({ order }: { order?: string }) {
  const styles = useStyles();
  // Handlers and the fixed order are taken from `state`; the fields that setState changes are read
  // from `view`.
  const [state, view] = useScreenState(() => new _HelpScreenState(order ?? null));
  const topics = matchingTopics(view._query);
  // While searching, the matches show their answers: the words found may be in them.
  const searching = view._query.trim() !== '';
  // The scroll view lets handled taps through while the keyboard is up, so a question found by
  // searching opens on the first tap instead of only closing the keyboard.
  return (
    <ScreenView state={state}>
      <AppBar title="Help & Support" onBack={state.leave} />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="help">
        {state.order !== null ? <OrderCard order={state.order} /> : null}
        <SearchField
          value={view._query}
          onChangeText={state._setQuery}
          placeholder="Search help"
          accessibilityLabel="Search help"
          style={styles.search}
          inputStyle={styles.searchInput}
          autoCorrect={false}
          testID="help-search"
        />
        <View style={styles.card}>
          {topics.map((topic, i) => (
            <Topic
              key={topic.question}
              topic={topic}
              first={i === 0}
              open={searching || view._open.includes(topic.question)}
              onToggle={state._toggle}
            />
          ))}
          {topics.length === 0 ? (
            <Text style={styles.none} testID="help-none">{`No answers for “${view._query.trim()}”`}</Text>
          ) : null}
        </View>
        <Contacts contacts={view._contacts} onCall={state._call} onEmail={state._email} />
      </ScrollView>
    </ScreenView>
  );
}

/**
 * Each key typed in the search redraws HelpScreen; with the same order string, memo leaves this
 * card alone.
 */
const OrderCard = memo(function OrderCard({ order }: { order: string }) {
  const styles = useStyles();
  return (
    <View style={styles.order} testID="help-order">
      <Text style={styles.orderLabel}>Help with order</Text>
      <Text style={styles.orderNumber}>{order}</Text>
      <Text style={styles.orderHint}>Quote this number when you call or write to us.</Text>
    </View>
  );
});

/**
 * `onToggle` takes the question so that one function serves every row; a closure made for each row
 * would be new at each drawing and defeat the memo.
 */
type TopicProps = { topic: HelpTopic; first: boolean; open: boolean; onToggle: (question: string) => void };

/**
 * `open` comes in as a plain boolean, not as the list of opened questions, so a toggle redraws
 * just the row it concerns. `first` follows the filtered list: whichever match comes out on top
 * loses its divider.
 */
const Topic = memo(function Topic({ topic, first, open, onToggle }: TopicProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  return (
    <View style={first ? undefined : styles.divided} testID="help-topic">
      <Pressable
        style={styles.question}
        onPress={() => onToggle(topic.question)}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={topic.question}
      >
        <Text style={styles.questionText}>{topic.question}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.grey} />
      </Pressable>
      {open ? <Text style={styles.answer}>{topic.answer}</Text> : null}
    </View>
  );
});

type ContactsProps = { contacts: SupportContacts | null; onCall: () => void; onEmail: () => void };

const Contacts = memo(function Contacts({ contacts, onCall, onEmail }: ContactsProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  // Nothing is drawn while loading, after a failure, or when support gives neither way. With only
  // one of the two, the heading stays and the other button is left out.
  if (contacts === null || (contacts.phone === null && contacts.email === null)) return null;
  return (
    <View style={styles.contacts} testID="help-contacts">
      <Text style={styles.contactsTitle} accessibilityRole="header">
        Still need help?
      </Text>
      {contacts.phone !== null ? (
        <Button
          mode="contained"
          icon="phone"
          buttonColor={colors.green}
          textColor={colors.onGreen}
          onPress={onCall}
          contentStyle={styles.touch}
          accessibilityLabel={`Call us, ${contacts.phone}`}
        >
          Call us
        </Button>
      ) : null}
      {contacts.email !== null ? (
        <Button
          mode="outlined"
          icon="email-outline"
          textColor={colors.green}
          onPress={onEmail}
          style={styles.outlined}
          contentStyle={styles.touch}
          accessibilityLabel={`Email us, ${contacts.email}`}
        >
          Email us
        </Button>
      ) : null}
    </View>
  );
});

/**
 * Declared below the components that call it, which works because they run only after the module
 * has loaded. The card clips its rows to its rounded corners, and a question row has a minimum
 * height rather than a fixed one, so a long question can wrap.
 */
const useStyles = themedStyles(({ colors }) => ({
  page: { padding: space.l, gap: space.l, paddingBottom: space.xl },
  order: {
    padding: space.l,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.green,
    backgroundColor: colors.mint,
  },
  orderLabel: { fontSize: type.small, color: colors.grey },
  orderNumber: { fontSize: type.heading, fontWeight: 'bold', color: colors.text, marginTop: 2 },
  orderHint: { fontSize: type.small, color: colors.grey, marginTop: space.xs },
  search: { borderRadius: radius.m, backgroundColor: colors.fill },
  searchInput: { fontSize: type.body + 1 },
  card: {
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.borderStrong },
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    minHeight: 52,
    paddingHorizontal: space.l,
    paddingVertical: space.s,
  },
  questionText: { flex: 1, fontSize: type.body + 1, fontWeight: '600', color: colors.text },
  answer: {
    paddingHorizontal: space.l,
    paddingBottom: space.l,
    fontSize: type.body,
    lineHeight: 20,
    color: colors.grey,
  },
  none: { padding: space.l, fontSize: type.body, color: colors.grey, textAlign: 'center' },
  contacts: { gap: space.m },
  contactsTitle: { fontSize: type.title, fontWeight: '700', color: colors.text },
  outlined: { borderColor: colors.green },
  touch: { height: 48 },
}));
