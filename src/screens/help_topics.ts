/** What shoppers ask most, with the answers support would give. */
export type HelpTopic = { question: string; answer: string };

/**
 * The page lists the topics in this order, and a search keeps it. Each question has to be unique,
 * since the help screen uses it as the row's key and to remember which rows are open.
 */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    question: 'How fast will my order arrive?',
    answer:
      'Most orders reach you in about 10 minutes. Each store shows its own delivery time, and the tracking screen shows where your order is right now.',
  },
  {
    question: 'My order is late. What can I do?',
    answer:
      'Open the order in Orders to see its stage. Once a delivery partner is on the way you can call them from the tracking screen. If it is still late, call or e-mail us below.',
  },
  {
    question: 'Can I cancel my order?',
    answer:
      'Yes, while the store has not started preparing it: open the order and tap "Cancel Order". Once it is being prepared it can no longer be cancelled.',
  },
  {
    question: 'How do refunds work?',
    answer:
      'A cancelled order paid online or by wallet is refunded to where you paid from. Wallet refunds are instant; refunds to a card or bank take 5 to 7 working days.',
  },
  {
    question: 'An item is missing, damaged or wrong',
    answer:
      'Open the delivered order and tap "Return / Refund", pick the reason and tell us what happened. You can follow the request in Account, My Returns.',
  },
  {
    question: 'Which payment methods can I use?',
    answer:
      'Cash on delivery, online payment, or your Brivona wallet. You choose at checkout, before you place the order.',
  },
  {
    question: 'How do loyalty points work?',
    answer:
      'You earn points on delivered orders. At checkout you can use them to pay part of your bill: each point is worth ₹1. Your balance is in Account.',
  },
  {
    question: 'What is the Brivona wallet?',
    answer:
      'Money in your wallet comes from refunds and referral rewards. It pays for orders at checkout and its balance is shown in Account.',
  },
  {
    question: 'Why is there a minimum order?',
    answer:
      'Each store sets a minimum order value so that a 10-minute delivery is worth the ride. The cart tells you how much more you need.',
  },
  {
    question: 'Can I order from two stores at once?',
    answer:
      'A cart holds one store at a time, so that everything arrives together and fast. Adding an item from another store offers to clear the cart first.',
  },
];

/** The topics whose question or answer holds `query`, ignoring case and the blanks around it. */
export function matchingTopics(query: string): readonly HelpTopic[] {
  // "  ReFund " becomes "refund". Blanks inside the query count, and it is looked for as one
  // phrase: "refund card" finds nothing, though one answer holds both words.
  const needle = query.trim().toLowerCase();
  // A blank query gives the shared list itself, not a copy, so callers must not change it.
  if (needle === '') return HELP_TOPICS;
  // Plain substrings, in the question or the answer: "wallet" keeps three topics, those on
  // refunds, payment methods and the wallet itself. No match gives an empty array, for which the
  // screen shows its "No answers" line.
  return HELP_TOPICS.filter(
    (topic) => topic.question.toLowerCase().includes(needle) || topic.answer.toLowerCase().includes(needle),
  );
}
