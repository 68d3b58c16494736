import { IonInput } from './ionic/IonInput';
import { IonSelect } from './ionic/IonSelect';
import { IonSelectOption } from './ionic/IonSelectOption';
import { RECOVERY_QUESTIONS } from '../services/credential';
import { label } from '../theme/formStyles';
import { fieldStyle } from './fieldStyle';
import { useSubmitOnEnter } from './submitOnEnter';

interface TextFieldProps {
  testId: string;
  value: string;
  onChange: (value: string) => void;
}

/** The labelled picker of the recovery question, offering the fixed list. */
export function RecoveryQuestionPicker({ testId, value, onChange }: TextFieldProps) {
  return (
    <>
      <span style={label}>Recovery Question</span>
      <IonSelect
        data-testid={testId}
        aria-label="Recovery Question"
        interface="action-sheet"
        value={value}
        onIonChange={(event) => onChange(String(event.detail.value))}
        style={fieldStyle}
      >
        {RECOVERY_QUESTIONS.map((question) => (
          <IonSelectOption key={question} value={question}>
            {question}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}

interface AnswerFieldProps extends TextFieldProps {
  /** What Enter in the field does: the form's main action, refused while it is disabled. */
  onSubmit?: () => void | Promise<void>;
  submitDisabled?: boolean;
}

/** The labelled field of the recovery answer; the browser is kept from suggesting past answers. */
export function RecoveryAnswerField({
  testId,
  value,
  onChange,
  onSubmit,
  submitDisabled,
}: AnswerFieldProps) {
  const onEnter = useSubmitOnEnter(onSubmit, submitDisabled);
  return (
    <>
      <span style={label}>Recovery Answer</span>
      <IonInput
        data-testid={testId}
        aria-label="Recovery Answer"
        placeholder="Enter your answer"
        autocomplete="off"
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={onEnter}
        style={fieldStyle}
      />
    </>
  );
}
