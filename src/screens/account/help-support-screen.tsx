/*
 * Shows a help page with a banner, a list of support contacts and a list of questions that unfold
 * their answers. The contacts are read from AppSettings when the body mounts, while the questions
 * are fixed data in the module. Tapping a contact copies its value to the clipboard and reports
 * the outcome in a snackbar; it does not open a mail, phone or browser app. Each question keeps
 * its own open state, so several can be open together, and FreshAccountPage closes them all by
 * rebuilding the body when the page is left.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  callOutline,
  chatbubblesOutline,
  checkmarkCircle,
  chevronDown,
  copyOutline,
  globeOutline,
  headsetOutline,
  helpCircleOutline,
  mailOutline,
} from 'ionicons/icons';
import { useId, useState } from 'react';
import { AppSettings } from '@/config/app-settings';
import { AppColors } from '@/config/theme/app-colors';
import { platform } from '@/platform/platform';
import { logger } from '@/services/logger';
import { showSnackbarMessage } from '@/services/snackbar-service';
import { FreshAccountPage } from './account-parts';
import './account.css';

/**
 * Ends up in the tile's data-kind attribute. A new kind needs no extra branch in _onTap.
 */
type ContactType = 'email' | 'phone' | 'web';

/**
 * One support contact as shown in a tile. The label also serves as the React key, so labels must
 * differ.
 */
interface Contact {
  icon: string;
  label: string;
  /**
   * The same string is displayed, read out and copied, so it should be written in the form a user
   * would want to paste.
   */
  value: string;
  /** Descriptive only: every contact is copied the same way. */
  kind: ContactType;
}

/**
 * The question doubles as the React key in the list.
 */
interface Faq {
  question: string;
  answer: string;
}

/**
 * A function and not a constant, so the settings are read when the body mounts and not when the
 * module is loaded. The order here is the order on the page.
 */
const _contacts = (): Contact[] => [
  { icon: mailOutline, label: 'Email Support', value: AppSettings.supportEmail, kind: 'email' },
  {
    icon: callOutline,
    label: 'Phone / WhatsApp',
    value: AppSettings.supportPhone,
    kind: 'phone',
  },
  { icon: globeOutline, label: 'Website', value: AppSettings.supportWebsite, kind: 'web' },
];

/**
 * Shown in this order. No two entries may have the same question, since it is the key. The answers
 * are rendered as plain text, so markup in them would appear literally. They name tabs, buttons
 * and screens of the app by their labels, and have to be edited by hand when one of those is
 * renamed.
 */
export const HELP_FAQS: readonly Faq[] = [
  {
    question: 'How do I check if my machine is online?',
    answer:
      'Open the Devices tab. Each machine card shows its current status — "Online now" means it is active and connected. If it shows the last seen time, the machine is currently offline. Tap the machine to see more details.',
  },
  {
    question: 'How do I view daily sales and transactions?',
    answer:
      'Go to the Home tab. It shows your daily summary including total transactions, litres dispensed, and a breakdown of cash, card, and wallet sales. Tap any day to see the full detail.',
  },
  {
    question: 'How do I view water usage for a machine?',
    answer:
      'Tap a machine in the Devices tab to open its detail screen, then select "Recent Water Usage". This shows a full log of every dispensing session for that machine.',
  },
  {
    question: 'What is the Active Card feature?',
    answer:
      'Each machine can have a card assigned to it for card-based payments. Open the machine detail screen and tap "Active Card" to view and manage the card assigned to that machine.',
  },
  {
    question: 'How do I manage products on a machine?',
    answer:
      'Open the machine detail screen from the Devices tab and tap "Products". You can view all products available on that machine and manage them from there.',
  },
  {
    question: 'How do I view and pay my invoice?',
    answer:
      'Go to the Billing tab. Your invoices are listed there. Tap an invoice and select "Pay" to complete the payment securely via PayHere.',
  },
  {
    question: 'My machine shows "Offline" — what should I do?',
    answer:
      'Check that the machine is powered on and has a stable internet connection. You can see the last active time on the machine card. If it remains offline, please contact our support team.',
  },
  {
    question: 'How do I change my password?',
    answer:
      'Go to Account → Change Password and follow the on-screen steps. If you are locked out, use the "Forgot Password" link on the login screen to receive a reset link by email.',
  },
];

/**
 * Handles every kind of contact alike. The click handler drops the promise, so a failed copy is
 * caught and shown to the user in here.
 */
async function _onTap(contact: Contact): Promise<void> {
  try {
    // Only the clipboard write sits inside the try, so the error message below always concerns
    // copying and not a snackbar that failed to show.
    await platform().clipboard.writeText(contact.value);
  } catch (error) {
    logger.debug('❌ [HelpSupportScreen] copy error:', error);
    await showSnackbarMessage({
      title: 'Error',
      message: 'Could not copy. Please try again.',
      backgroundColor: AppColors.error,
      icon: alertCircleOutline,
      position: 'bottom',
    });
    // Without this return the "Copied" message would follow the error.
    return;
  }
  // Reached only after the write has succeeded. The message repeats the copied value, so the user
  // can see which contact was taken, and asks for 2000 ms.
  await showSnackbarMessage({
    title: 'Copied',
    message: `${contact.value} copied to clipboard`,
    backgroundColor: AppColors.success,
    icon: checkmarkCircle,
    position: 'bottom',
    durationMs: 2000,
  });
}

/**
 * Fixed content without state. The icon is decoration and is hidden from screen readers.
 */
const HeroBanner = function HeroBanner() {
  return (
    <div className="help-hero">
      <span className="help-hero__texts">
        <span className="help-hero__title">How can we help you?</span>
        <span className="help-hero__text">
          Browse FAQs or reach out to our support team. We&apos;re here 24/7.
        </span>
      </span>
      <span className="help-hero__icon" aria-hidden="true">
        <IonIcon icon={headsetOutline} />
      </span>
    </div>
  );
};

/**
 * A real h2 element, so screen reader users can jump between the contacts and the questions by
 * heading.
 */
const SectionHeader = function SectionHeader({ icon, title }: { icon: string; title: string }) {
  return (
    <h2 className="account-section-header">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{title}</span>
    </h2>
  );
};

/**
 * The whole tile is one button. Its aria-label takes the place of the inner text as the spoken
 * name and ends in "Copy", because the copy icon that tells sighted users what a tap does is
 * hidden from screen readers.
 */
const ContactTile = function ContactTile({ contact }: { contact: Contact }) {
  return (
    <button
      type="button"
      className="help-contact"
      aria-label={`${contact.label}: ${contact.value}. Copy`}
      data-kind={contact.kind}
      onClick={() => void _onTap(contact)}
    >
      <span className="help-contact__icon" aria-hidden="true">
        <IonIcon icon={contact.icon} />
      </span>
      <span className="help-contact__texts">
        {/* The space keeps label and value apart in the tile's text (the column does not show it). */}
        <span className="help-contact__label">{contact.label}</span>{' '}
        <span className="help-contact__value">{contact.value}</span>
      </span>
      <IonIcon icon={copyOutline} className="help-contact__copy" aria-hidden="true" />
    </button>
  );
};

/**
 * The answer stays in the page while closed, so aria-controls points at an existing element and
 * the style sheet decides how it folds. Because it is still there, aria-hidden and inert are both
 * set from the same flag to keep a closed answer away from screen readers, focus and clicks.
 */
const FaqTile = function FaqTile({ faq }: { faq: Faq }) {
  // Belongs to this tile alone, so opening one question leaves the others as they are.
  const [expanded, setExpanded] = useState(false);
  // Gives each tile its own id; a fixed one would be repeated for every question and break the
  // link between button and answer.
  const answerId = useId();
  return (
    <div className={`help-faq${expanded ? ' help-faq--expanded' : ''}`}>
      <button
        type="button"
        className="help-faq__question"
        aria-expanded={expanded}
        aria-controls={answerId}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className="help-faq__icon" aria-hidden="true">
          <IonIcon icon={helpCircleOutline} />
        </span>
        <span className="help-faq__text">{faq.question}</span>
        <IonIcon icon={chevronDown} className="help-faq__arrow" aria-hidden="true" />
      </button>
      <div id={answerId} className="help-faq__answer" aria-hidden={!expanded} inert={!expanded}>
        <div className="help-faq__answer-clip">
          <p className="help-faq__answer-text">{faq.answer}</p>
        </div>
      </div>
    </div>
  );
};

/**
 * Puts the page together from the two lists. Adding a contact or a question means extending the
 * data, with no change needed here.
 */
const HelpSupportBody = function HelpSupportBody() {
  // The function itself is passed, not its result, so React calls it once on mount and the list
  // stays the same across renders.
  const [contacts] = useState(_contacts);
  return (
    <>
      <div className="account-column">
        <HeroBanner />
        <SectionHeader icon={chatbubblesOutline} title="Contact Us" />
        <div className="account-section">
          {contacts.map((contact) => (
            <ContactTile key={contact.label} contact={contact} />
          ))}
        </div>
        <SectionHeader icon={helpCircleOutline} title="Frequently Asked Questions" />
        <div className="account-section">
          {HELP_FAQS.map((faq) => (
            <FaqTile key={faq.question} faq={faq} />
          ))}
        </div>
      </div>
    </>
  );
};

/**
 * Asks for the centred title, which FreshAccountPage turns into an extra class on the app bar.
 */
export const HelpSupportScreen = function HelpSupportScreen() {
  return <FreshAccountPage title="Help & Support" centredTitle body={HelpSupportBody} />;
};
