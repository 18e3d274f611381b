/**
 * Holds the questions and answers of the FAQ as fixed text, together with the rule for which one
 * is open. The open state is a single number or null, so at most one answer can be open at a time.
 * That number is kept by the caller: toggleFaq only works out the next value and changes nothing
 * itself.
 */
export interface FaqEntry {
  question: string;
  answer: string;
}

/**
 * The answers quote labels and steps from other screens, such as "Calculate Loan", "Check Limit"
 * and "Help & Support", so renaming one of those means changing the text here too. The entries
 * carry no id, so a caller that numbers them by position depends on this order.
 */
export const faqEntries: readonly FaqEntry[] = [
  {
    question: 'How do I apply for a loan?',
    answer:
      'Tap Apply on the home screen, or open the loan products, and choose the product that suits your business. Enter the amount and the number of days, then tap Calculate Loan to see the full cost. If the quote works for you, tap Apply for This Loan, accept the terms and confirm.',
  },
  {
    question: 'How is my credit limit decided?',
    answer:
      'Your limit is set by the lender from your membership of your chama or partner, your savings and your repayment record. Tap Check Limit to see what you can borrow today. Repaying on time raises your limit over time.',
  },
  {
    question: 'How do I repay my loan?',
    answer:
      'Tap Repay on the home screen or on your loan, enter the amount and send the M-Pesa payment prompt to your phone, then enter your M-Pesa PIN to confirm. You can also pay through the paybill number shown on the repayment screen, using your account number. Your loan updates once the payment is received.',
  },
  {
    question: 'What happens if I miss a payment?',
    answer:
      'A late payment may add a penalty fee and can lower the limit you are offered next time. It can also hold back your chama’s next cohort from borrowing. If you are struggling to pay, reach us from the Help & Support screen before the due date so we can talk through your options.',
  },
  {
    question: 'How do chama groups work?',
    answer:
      'Members of a chama borrow in cohorts. The first cohort borrows while the other members guarantee their loans. Once the first cohort has repaid, the next cohort becomes eligible to apply.',
  },
  {
    question: 'I forgot my password or PIN. What do I do?',
    answer:
      'On the sign-in screen, tap “Forgot password?” and follow the steps to reset it with a code sent to your registered phone. If you forgot your PIN, tap “Forgot PIN?” on the PIN screen and confirm your identity the same way. You will then set a new PIN.',
  },
  {
    question: 'Is my data safe?',
    answer:
      'Yes. Your sign-in details and PIN are kept in your phone’s secure storage, and all traffic to our servers is encrypted. We collect only what we need to lend to you and never sell your data.',
  },
  {
    question: 'How do I change my phone number?',
    answer:
      'For your security, the phone number on your account can only be changed by our support team. Reach us from the Help & Support screen by phone, WhatsApp or e-mail, and we will confirm your identity before updating it.',
  },
];

/** Tapping a question opens it and closes any other; tapping the open one closes it. */
export function toggleFaq(open: number | null, tapped: number): number | null {
  // With 2 open, tapping 2 gives null and tapping 5 gives 5. The strict comparison keeps 0 apart
  // from null, so tapping 0 with nothing open gives 0.
  return open === tapped ? null : tapped;
}
