/*
 * Draws the settings home: a card of navigation rows, a card for theme and contrast, and a footer
 * with the contact phone from the services' config. The rows and the appearance values come from
 * one hook, while a second hook tells whether a backup is due. The two meet only in the row list,
 * where the data row gets a red dot. The screen keeps no state of its own: taps go to the hooks'
 * handlers, and what the hooks return decides the next drawing.
 */
import { IonContent } from '../../components/ionic/IonContent';
import { useFocusEffect, useNavigation } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { Icon } from '../../components/Icon';
import { colors, tones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { ChoiceButtons } from '../../components/ChoiceButtons';
import { useBackupReminder } from '../useBackupReminder';
import * as styles from './styles';
import {
  CONTRAST_CHOICES,
  THEME_CHOICES,
  useSettingsScreen,
  type SettingsHomeNavigation,
} from './useSettingsScreen';

export function SettingsScreen() {
  const services = useServices();
  const navigation: SettingsHomeNavigation = useNavigation();
  // Services and navigation are read here and handed in, so the hook gets both as plain arguments.
  // Its view supplies the rows, the current appearance and the handlers used below.
  const view = useSettingsScreen({ services, navigation });
  const backup = useBackupReminder({ services });
  // Runs whenever the screen gains focus, not just on mount, since a stack keeps this screen
  // mounted while another lies on top of it. The callback has to keep its identity between
  // renders, because a new one makes the effect run again while the screen is focused.
  useFocusEffect(backup.onFocus);
  // Each row's route serves as its key, its test id and its navigation target, so routes must be
  // unique among the entries. The border order matters: the general "none" comes first and the top
  // line after it, which draws lines between rows but none above index 0. The dot needs both the
  // SettingsData route and a due backup, so renaming that route would silently lose it. The ids of
  // the Theme and Contrast paragraphs must match the labelledBy values, which give the button
  // groups their names.
  return (
    <>
      <IonContent>
        <div style={screen}>
          <Header title="Settings" subtitle="Quick access" />
          <Card style={{ padding: '0.25rem 0.875rem' }}>
            {view.entries.map((entry, index) => (
              <button
                key={entry.route}
                type="button"
                data-testid={`settings-entry-${entry.route}`}
                onClick={() => void view.onNavigate(entry.route)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '0.75rem',
                  width: '100%',
                  padding: '0.75rem 0',
                  border: 'none',
                  borderTop: index === 0 ? 'none' : `1px solid ${colors.border}`,
                  background: 'transparent',
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                <span
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    width: 36,
                    height: 36,
                    borderRadius: 10,
                    backgroundColor: colors.primaryLight,
                  }}
                >
                  <Icon name={entry.icon} style={{ fontSize: '1.25rem', color: colors.primary }} />
                </span>
                <span style={{ flex: 1, fontSize: '1rem', fontWeight: 500, color: colors.text }}>
                  {entry.title}
                </span>
                {entry.route === 'SettingsData' && backup.due ? (
                  <span
                    role="img"
                    aria-label="Backup due"
                    data-testid="settings-backup-dot"
                    style={{
                      width: 10,
                      height: 10,
                      borderRadius: 5,
                      backgroundColor: colors.danger,
                    }}
                  />
                ) : null}
                <Icon
                  name="chevron-forward"
                  style={{ fontSize: '1.125rem', color: tones.chevron }}
                />
              </button>
            ))}
          </Card>
          <Card>
            <h2 style={styles.sectionTitle}>Appearance</h2>
            <p id="appearance-theme-label" style={styles.label}>
              Theme
            </p>
            <ChoiceButtons
              labelledBy="appearance-theme-label"
              choices={THEME_CHOICES}
              selected={view.appearance.theme}
              onSelect={view.onTheme}
            />
            <p id="appearance-contrast-label" style={styles.label}>
              Contrast
            </p>
            <ChoiceButtons
              labelledBy="appearance-contrast-label"
              choices={CONTRAST_CHOICES}
              selected={view.appearance.contrast}
              onSelect={view.onContrast}
            />
          </Card>
        </div>
      </IonContent>
      {/* Outside the scrolling content, so that it is the page's own footer landmark. */}
      <footer style={{ flex: 'none', textAlign: 'center', padding: '0.75rem 1rem' }}>
        <p style={{ margin: 0, fontSize: '0.875rem', fontWeight: 600, color: colors.text }}>
          Powered by Dorvane
        </p>
        <p
          data-testid="settings-contact"
          style={{ margin: '0.25rem 0 0', fontSize: '0.75rem', color: colors.textSecondary }}
        >
          {`${services.config.contactPhone}  |  Tulva App v0.01`}
        </p>
      </footer>
    </>
  );
}
