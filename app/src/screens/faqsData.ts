/**
 * Supplies the help questions and answers as plain pairs of strings. faqsData writes the entries
 * as literals, puts the support contact into three of them and sends every entry through
 * faqFromMap, which makes sure both members are strings. Nothing is kept between calls, so each
 * call returns a new array built for the contact it was given.
 */
export interface Faq {
  question: string;
  answer: string;
}

/**
 * Accepts loosely typed input without rejecting it: a member that is absent or not a string
 * becomes '', so { question: 'Q' } gives an empty answer. Other members are dropped.
 */
export function faqFromMap(map: Record<string, unknown>): Faq {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { question: text(map.question), answer: text(map.answer) };
}

/** The ten questions, with the support contact of this deployment filled in. */
export function faqsData(supportContact: string): Faq[] {
  // The result keeps this order. The tests expect ten entries and pick out the contact answers by
  // the phrases "support team" and "send us", so adding an entry or rewording those answers means
  // changing the tests as well.
  return [
    {
      question: 'What is Quorvel?',
      answer: 'Quorvel is a launcher for Solana memecoins. It allows you to easily access and manage your memecoins on the Solana blockchain.',
    },
    {
      question: 'How do I use Quorvel?',
      answer: 'Quorvel is easy to use. Simply download the app, create a wallet, and start exploring the world of Solana memecoins.',
    },
    {
      question: 'Is Quorvel safe?',
      answer:
        'Quorvel is a self-custodial wallet, which means you have full control over your private keys and funds. However, always exercise caution when using any cryptocurrency app.',
    },
    {
      question: 'How do I create a wallet?',
      answer:
        'To create a wallet, simply download the app and follow the on-screen instructions. You will be prompted to create a new wallet or import an existing one.',
    },
    {
      question: 'How do I buy memecoins?',
      answer:
        'You can buy memecoins directly from the app using your Solana wallet. Simply select the memecoin you want to buy and follow the instructions.',
    },
    {
      question: 'How do I sell memecoins?',
      answer:
        'You can sell memecoins directly from the app using your Solana wallet. Simply select the memecoin you want to sell and follow the instructions.',
    },
    {
      question: 'How do I contact support?',
      answer: `If you have any questions or need assistance, please contact our support team at ${supportContact}.`,
    },
    {
      question: 'How do I report a bug?',
      answer: `If you encounter any bugs or issues, please report them to our support team at ${supportContact}.`,
    },
    {
      question: 'How do I provide feedback?',
      answer: `We value your feedback! Please send us your suggestions or comments at ${supportContact}.`,
    },
    {
      question: 'How do I update the app?',
      answer:
        'To update the app, simply go to the app store on your device and check for updates. We regularly release updates to improve performance and add new features.',
    },
  ].map(faqFromMap);
}
