import { IonContent } from '../../components/ionic/IonContent';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { ProgressBar } from '../../components/ProgressBar';
import { describeRestorePoint } from '../../services/restorePoints';
import { colors, tones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import * as styles from './styles';
import { useRootNavigation } from '../rootNavigation';
import { ImportCard } from './ImportCard';
import { useSettingsDataScreen, type RecordsJob } from './useSettingsDataScreen';

const JOB_BUTTONS: ReadonlyArray<{
  job: RecordsJob;
  title: string;
  busyTitle: string;
  progress: string;
}> = [
  { job: 'backup', title: 'Back Up to File', busyTitle: 'Backing Up...', progress: 'Backup' },
  { job: 'restore', title: 'Restore from File', busyTitle: 'Restoring...', progress: 'Restore' },
  {
    job: 'export',
    title: 'Export Transactions (CSV)',
    busyTitle: 'Exporting...',
    progress: 'Export',
  },
];

export function SettingsDataScreen() {
  const services = useServices();
  const navigation = useRootNavigation();
  const view = useSettingsDataScreen({ services, navigation });
  useFocusEffect(view.onFocus);
  const actions: Record<RecordsJob, () => Promise<void>> = {
    backup: view.backUp,
    restore: view.restoreFromFile,
    export: view.exportCsv,
  };
  const busy = view.work !== null;
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Data" subtitle="Manage your app data" />
        <Card>
          <section data-testid="data-records" aria-labelledby="data-records-title">
            <h2 id="data-records-title" style={styles.sectionTitle}>
              Your Records
            </h2>
            {JOB_BUTTONS.map(({ job, title, busyTitle }) => (
              <ButtonPrimary
                key={job}
                title={view.work?.job === job ? busyTitle : title}
                disabled={busy}
                onPress={() => void actions[job]()}
              />
            ))}
            <ImportCard disabled={busy} />
            {view.work ? (
              <div data-testid="data-progress" style={{ marginTop: '0.75rem' }}>
                <ProgressBar
                  value={view.work.percent}
                  label={`${JOB_BUTTONS.find((b) => b.job === view.work?.job)?.progress ?? ''} progress`}
                />
                <p style={styles.line}>{view.work.percent}%</p>
              </div>
            ) : null}
            <p data-testid="data-last-backup" style={{ ...styles.line, marginTop: '0.75rem' }}>
              Last backup: {view.lastBackupText}
            </p>
            {view.notOfferedText ? (
              <p data-testid="data-not-offered" role="status" style={styles.line}>
                {view.notOfferedText}
              </p>
            ) : null}
            <p data-testid="data-storage" style={styles.line}>
              {view.storageText}
            </p>
            <h3 style={{ ...styles.sectionTitle, marginTop: '0.875rem', fontSize: '0.9375rem' }}>
              Restore Points
            </h3>
            {view.points.length === 0 ? (
              <p style={styles.line}>No restore points yet.</p>
            ) : (
              <ul
                data-testid="data-restore-points"
                style={{ listStyle: 'none', margin: 0, padding: 0 }}
              >
                {view.points.map((point) => {
                  const text = describeRestorePoint(point);
                  return (
                    <li key={point.name} style={styles.listRow}>
                      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>
                        {text}
                      </span>
                      <button
                        type="button"
                        aria-label={`Restore ${text}`}
                        disabled={busy}
                        onClick={() => void view.restorePoint(point)}
                        style={{ ...styles.rowAction, color: colors.primary }}
                      >
                        Restore
                      </button>
                      <button
                        type="button"
                        aria-label={`Delete ${text}`}
                        disabled={busy}
                        onClick={() => void view.deletePoint(point)}
                        style={{ ...styles.rowAction, color: colors.danger }}
                      >
                        Delete
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
        </Card>
        <Card>
          <button
            type="button"
            data-testid="data-reset"
            onClick={() => void view.resetData()}
            style={{
              display: 'block',
              width: '100%',
              padding: '0.875rem 1rem',
              borderRadius: 14,
              border: `1.5px solid ${colors.danger}`,
              backgroundColor: tones.dangerWash,
              color: colors.danger,
              fontSize: '1rem',
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            Reset App Data
          </button>
        </Card>
      </div>
    </IonContent>
  );
}
