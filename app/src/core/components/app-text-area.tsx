import type { ComponentProps } from 'react';
import { IonTextarea } from './ionic/textarea';

/** The text area behind a multi-line AppTextFormField; its own chunk, as no first screen has one. */
export default function AppTextArea(props: ComponentProps<typeof IonTextarea>) {
  return <IonTextarea {...props} />;
}
