import { IonContent } from '../../components/ionic/IonContent';
import { useRef } from 'react';
import { useKeyboardScroll } from '../../components/useKeyboardScroll';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { colors, tones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import * as styles from './styles';

const STEPS: ReadonlyArray<{ title: string; body: string }> = [
  {
    title: '1. Access Requirement',
    body: 'Tulva is available to registered users only. Complete profile registration first, then unlock using your PIN to access the app.',
  },
  {
    title: '2. Sign In and Security',
    body: 'After registration, enter your 4-digit PIN on the lock screen. Use Forgot PIN only when recovery verification is successful.',
  },
  {
    title: '3. Record Transactions',
    body: 'Use the center Add tab to capture each income and expense with amount, category, date, and optional description.',
  },
  {
    title: '4. Review Dashboard',
    body: 'Monitor total balance, income, expenses, and recent activity to understand your financial position at a glance.',
  },
  {
    title: '5. Manage Budget',
    body: 'Set a monthly budget and track usage percentage. Use warnings to take action before overspending.',
  },
  {
    title: '6. Track Savings Goals',
    body: 'Create savings targets, add contributions regularly, and monitor progress until each target is achieved.',
  },
  {
    title: '7. Analyze Reports',
    body: 'Open Reports to filter previous months, compare income versus expenses, and review category-level trends.',
  },
  {
    title: '8. Configure Settings',
    body: 'In Settings, update profile details, manage categories, edit transactions, and configure reminder schedules.',
  },
  {
    title: '9. Data and Privacy',
    body: 'All data is stored locally on your device. Reset Data permanently removes records and should only be used when required.',
  },
];

export function SettingsGuideScreen() {
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScroll(content);
  return (
    <IonContent ref={content}>
      <div style={screen}>
        <Header title="How To Use" subtitle="Step-by-step app guide" />
        <Card style={{ backgroundColor: tones.infoWash, borderColor: tones.infoLine }}>
          <h2 style={styles.sectionTitle}>User Guide</h2>
          <p style={{ ...styles.line, color: colors.text }}>
            This guide explains the standard workflow for registered users. Follow these steps to
            use Tulva accurately and securely.
          </p>
        </Card>
        {STEPS.map((step) => (
          <Card key={step.title}>
            <h3 style={{ ...styles.sectionTitle, fontSize: '0.9375rem' }}>{step.title}</h3>
            <p style={styles.line}>{step.body}</p>
          </Card>
        ))}
        <div
          style={{
            padding: '0.875rem',
            borderRadius: 14,
            border: `1px dashed ${colors.primary}`,
            backgroundColor: colors.primaryLight,
          }}
        >
          <p
            style={{
              margin: '0 0 0.375rem',
              fontSize: '0.8125rem',
              fontWeight: 700,
              letterSpacing: 1,
              textTransform: 'uppercase',
              color: colors.primary,
            }}
          >
            Tip
          </p>
          <p style={{ ...styles.line, margin: 0, color: colors.text }}>
            Keep transaction records up to date. Consistent data entry improves dashboard accuracy
            and reporting quality.
          </p>
        </div>
      </div>
    </IonContent>
  );
}
