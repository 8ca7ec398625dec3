/*
 * Checks the list's size, its contact answers and the fallback for absent members. Contact answers
 * are found by their wording, so rephrasing them in the data can change which ones are checked.
 */
import { faqFromMap, faqsData } from './faqsData';

describe('faqsData', () => {
  test('ten entries; every answer about contacting support ends with the configured contact and a full stop', () => {
    const faqs = faqsData('help@example.org');
    expect(faqs).toHaveLength(10);
    const contact = faqs.filter((faq) => faq.answer.includes('support team') || faq.answer.includes('send us'));
    expect(contact.map((faq) => faq.question)).toEqual(['How do I contact support?', 'How do I report a bug?', 'How do I provide feedback?']);
    for (const faq of contact) expect(faq.answer.endsWith(' help@example.org.')).toBe(true);
  });

  test('missing members become empty texts', () => {
    expect(faqFromMap({ question: 'Q' })).toEqual({ question: 'Q', answer: '' });
    // A number is not converted to text: 3 gives '' too.
    expect(faqFromMap({ answer: 3 })).toEqual({ question: '', answer: '' });
  });
});
