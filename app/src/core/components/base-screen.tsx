import { IonPage } from '@ionic/react';
import type { ReactNode, RefObject } from 'react';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from './ionic/page-frame';
import { BackArrow, type BaseScreenProps, useBarBack, useScreenBody } from './screen-frame';

export {
  type BaseScreenProps,
  documentTitle,
  LOADING_TEXT,
  LoadingWidget,
  NoInternetWidget,
  OFFLINE_TEXTS,
  useDisconnected,
} from './screen-frame';

export function AppBar({
  title,
  actions,
  parentPath,
}: {
  title: string;
  actions?: ReactNode;
  /** Where back leads when the page is the first of the stack (a link or a reload); home by default. */
  parentPath?: string;
}) {
  const back = useBarBack(parentPath);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back ? (
          <IonButtons slot="start">
            <BackArrow onBack={back} />
          </IonButtons>
        ) : null}
        <IonTitle>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** The frame of a screen: its state holder, the app bar, the loading display and the offline notice. */
export function BaseScreen<S>(props: BaseScreenProps<S>) {
  const { body, content } = useScreenBody(props);
  return (
    <IonPage data-testid={props.testId}>
      {props.appBarTitle !== undefined
        ? (props.customAppBar ?? <AppBar title={props.appBarTitle} parentPath={props.parentPath} />)
        : null}
      <IonContent className={props.contentClassName} ref={content as RefObject<HTMLIonContentElement | null>}>
        {body}
        {props.persistent}
      </IonContent>
    </IonPage>
  );
}
