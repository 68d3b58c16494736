import { useFocusEffect, useNavigation } from '@react-navigation/core';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { useServices } from '../../services/context';
import { colors } from '../../theme/colors';
import * as styles from './styles';
import { useImportCard, type ImportCardNavigation } from './useImportCard';

/** "Import Transactions (CSV)" and, until the next import, "Undo last import". */
export function ImportCard({ disabled }: { disabled: boolean }) {
  const services = useServices();
  const navigation: ImportCardNavigation = useNavigation();
  const view = useImportCard({ services, navigation });
  useFocusEffect(view.onFocus);
  return (
    <div data-testid="data-import">
      <ButtonPrimary
        title="Import Transactions (CSV)"
        disabled={disabled || view.undoing}
        onPress={view.openImport}
      />
      {view.last ? (
        <button
          type="button"
          data-testid="data-undo-import"
          disabled={disabled || view.undoing}
          onClick={() => void view.undo()}
          style={{ ...styles.outlineButton, borderColor: colors.danger, color: colors.danger }}
        >
          Undo last import
        </button>
      ) : null}
    </div>
  );
}
