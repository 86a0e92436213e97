import { IonModal } from '@ionic/react';
import { useState } from 'react';
import './picture-viewer.css';

export interface PictureViewerTexts {
  /** The picture's name (its alt text and the dialog's label). */
  picture: string;
  /** What the thumbnail does, for a screen reader. */
  open: string;
  close: string;
}

/**
 * A picture the app holds (an object URL of a private file): a thumbnail that opens it full screen.
 * The classes and test ids name the screen's own use of it.
 */
export function PictureViewer(props: {
  url: string;
  texts: PictureViewerTexts;
  className: string;
  thumbTestId: string;
  fullTestId?: string;
}) {
  const [full, setFull] = useState(false);
  const { url, texts: t } = props;
  return (
    <>
      <button
        type="button"
        className={`picture-viewer__thumb ${props.className}__thumb`}
        aria-label={t.open}
        data-testid={props.thumbTestId}
        onClick={() => setFull(true)}
      >
        <img src={url} alt={t.picture} />
      </button>
      <IonModal
        isOpen={full}
        onDidDismiss={() => setFull(false)}
        className={`picture-viewer ${props.className}-full`}
        aria-label={t.picture}
        data-testid={props.fullTestId}
      >
        <div className="picture-viewer__body">
          <img src={url} alt={t.picture} />
          <button type="button" className="picture-viewer__close" onClick={() => setFull(false)}>
            {t.close}
          </button>
        </div>
      </IonModal>
    </>
  );
}
