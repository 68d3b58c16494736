import { IonContent } from '../../components/ionic/IonContent';
import { IonInput } from '../../components/ionic/IonInput';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { ChoiceButtons } from '../../components/ChoiceButtons';
import { Header } from '../../components/Header';
import { fieldStyle } from '../../components/fieldStyle';
import { colors } from '../../theme/colors';
import { screen } from '../../theme/screen';
import * as styles from './styles';
import { typeChoices } from '../typeChoices';
import { categoriesReads, useSettingsCategoriesScreen } from './useSettingsCategoriesScreen';
import { CATEGORY_MAX_LENGTH } from '../../utils/fieldLimits';
import { userText } from '../../theme/formStyles';

const TYPE_CHOICES = typeChoices('categories');

export function SettingsCategoriesScreen() {
  const services = useServices();
  const view = useSettingsCategoriesScreen({ services, opened: categoriesReads.handed() });
  useFocusEffect(view.onFocus);
  const typeWord = view.type === 'income' ? 'Income' : 'Expense';
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Categories" subtitle="Manage income and expense categories" />
        <Card>
          <ChoiceButtons choices={TYPE_CHOICES} selected={view.type} onSelect={view.setType} />
          <span style={styles.label}>New Category</span>
          <IonInput
            data-testid="category-name"
            aria-label="New Category"
            maxlength={CATEGORY_MAX_LENGTH}
            counter
            placeholder={`Add ${view.type} category`}
            value={view.name}
            onIonInput={(event) => view.setName(String(event.detail.value ?? ''))}
            style={fieldStyle}
          />
          <div data-testid="category-add">
            <ButtonPrimary
              title={view.busy ? 'Adding...' : 'Add Category'}
              onPress={view.onAdd}
              disabled={view.busy}
            />
          </div>
        </Card>
        <Card>
          <h2 data-testid="category-list-title" style={styles.sectionTitle}>
            {`${typeWord} Categories`}
          </h2>
          {view.categories.map((category) => (
            <div key={category.id} data-testid="category-row" style={styles.listRow}>
              <span style={{ ...userText, flex: 1, fontSize: '0.9375rem', color: colors.text }}>
                {category.name}
              </span>
              <button
                type="button"
                aria-label={`Delete ${category.name}`}
                onClick={() => void view.onDelete(category)}
                style={{ ...styles.rowAction, color: colors.danger }}
              >
                Delete
              </button>
            </div>
          ))}
        </Card>
      </div>
    </IonContent>
  );
}
