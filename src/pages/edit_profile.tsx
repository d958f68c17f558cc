/*
 * Shows a form with the current name and picture and saves both through the sign-in bloc. Picking
 * a picture only puts it in state and previews it from a local object URL; nothing is uploaded
 * until the user asks for the update. The save runs in a fixed order: connection check, name
 * validation, upload if a picture was picked, and last the profile update, which needs the address
 * the upload produced. The button and the form's submit event lead to the same save routine. When
 * picking or saving fails, a snack bar tells the user, and the typed name stays in its field.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../widgets/ionic_parts';
import { pencil } from 'ionicons/icons';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useServices } from '../blocs/provider';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { NAME_MAX_LENGTH, characterCount } from '../config/limits';
import { profilePicturePath } from '../platform/file_store/types';
import type { PickedImage } from '../platform/image_picker/types';
import { AppService } from '../services/app_service';
import { logger } from '../utils/logger';
import { openSnackBar } from '../utils/snack_bar';
import { BackOrCloseButton } from '../widgets/screen_buttons';
import './profile.css';

export const PICTURE_BOX = { width: 200, height: 200 } as const;

/** The error of the name field; null when the name is accepted (blanks included). */
export function validateName(
  value: string,
  t: (key: string, options: Record<string, string | number>) => string,
): string | null {
  // Only the exact empty string is refused here: '' gives the message, while a single space goes
  // on to the length test and is accepted.
  if (value === '') return "Name can't be empty";
  // Longer than the access rules take: stopped here, before the picture is uploaded.
  if (characterCount(value) > NAME_MAX_LENGTH)
    return t('name too long', { 0: String(NAME_MAX_LENGTH), count: NAME_MAX_LENGTH });
  return null;
}

/** Changing the display name and the profile picture. */
export function EditProfile({ name, imageUrl: initialImageUrl }: { name: string; imageUrl: string }) {
  const sb = useBloc(SignInBloc);
  const services = useServices();
  const { t } = useTranslation();
  // This state and nameText copy their props at mount. A later change of the props does not reach
  // them, so it cannot overwrite what the user is editing.
  const [imageUrl, setImageUrl] = useState(initialImageUrl);
  const [imageFile, setImageFile] = useState<PickedImage | null>(null);
  const [loading, setLoading] = useState(false);
  const [nameText, setNameText] = useState(name);
  const [nameError, setNameError] = useState<string | null>(null);

  // The memo ties one object URL to one picked file. Typing in the name field renders again but
  // reuses the URL.
  const preview = useMemo(() => (imageFile ? URL.createObjectURL(imageFile.data) : null), [imageFile]);
  // The cleanup gets the old URL, both when another picture replaces it and when the page
  // unmounts. Without it the browser would hold the data of replaced pictures for as long as the
  // document lives.
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);

  const pickImage = async () => {
    let picked: PickedImage | null;
    try {
      picked = await services.imagePicker.pickImage(PICTURE_BOX);
    } catch (failure) {
      // A picture the device cannot read (or a failing picker): the previous picture stays.
      logger.error('Picking a picture failed:', failure instanceof Error ? failure.name : 'error');
      void openSnackBar(t('something is wrong. please try again.'));
      return;
    }
    // No picture and no error: an earlier pick, if there is one, stays in imageFile and remains
    // the preview.
    if (!picked) {
      logger.info('No image has is selected!');
      return;
    }
    setImageFile(picked);
  };

  // The address is asked for only after the upload has finished, since it belongs to the stored
  // file. A failure of either call goes to the caller's catch, before the profile is touched.
  const uploadPicture = async (file: PickedImage): Promise<string> => {
    const path = profilePicturePath(sb.uid ?? '');
    await services.fileStore.upload(path, file.data, file.contentType);
    const address = await services.fileStore.downloadUrl(path);
    // The address is also returned, because the running save still sees the imageUrl of the render
    // it started in; the new state shows up only in a later render.
    setImageUrl(address);
    return address;
  };

  const handleUpdateData = async () => {
    const connected = await new AppService(services.device, () => sb.packageName).checkInternet();
    // Compared with false on purpose: an answer of null or undefined does not stop the save.
    if (connected === false) {
      void openSnackBar(t('no internet'));
      return;
    }
    const error = validateName(nameText, t);
    // Set on success too, where null clears the message left by an earlier try.
    setNameError(error);
    if (error) return;
    setLoading(true);
    try {
      // Without a new pick the address already in state is sent, so changing the name alone keeps
      // the picture.
      const address = imageFile ? await uploadPicture(imageFile) : imageUrl;
      await sb.updateUserProfile(nameText, address);
      void openSnackBar(t('updated successfully'));
    } catch (failure) {
      // Upload, address or document update failed: nothing changed, and the user may try again.
      logger.error('Profile update failed:', failure instanceof Error ? failure.name : 'error');
      void openSnackBar(t('something is wrong. please try again.'));
    } finally {
      // Runs after success and failure alike. The early returns above happen before loading is
      // set, so they need no reset.
      setLoading(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Enter in the name field submits the form, and without this call the browser would load the
    // page anew. The visible button has type "button" and starts the save itself, so a click does
    // not come through here as well.
    event.preventDefault();
    void handleUpdateData();
  };

  return (
    <IonPage className="edit-profile-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackOrCloseButton />
          </IonButtons>
          <IonTitle className="app-bar-title">{t('edit profile')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="white-content">
        <div className="edit-profile-body">
          <button
            type="button"
            className="edit-profile-picture"
            aria-label={t('edit profile')}
            onClick={() => void pickImage()}
          >
            <div className="edit-profile-picture-inner">
              {(preview ?? imageUrl) && (
                <img src={preview ?? imageUrl} alt="" data-testid="edit-profile-image" />
              )}
            </div>
            <IonIcon icon={pencil} className="edit-profile-edit-icon" aria-hidden="true" />
          </button>
          <div style={{ height: 50 }} />
          <form onSubmit={onSubmit} noValidate>
            <div className={`edit-profile-field${nameError ? ' invalid' : ''}`}>
              <input
                type="text"
                name="name"
                aria-label={t('enter new name')}
                placeholder={t('enter new name')}
                value={nameText}
                aria-invalid={nameError !== null}
                aria-describedby={nameError ? 'edit-profile-name-error' : undefined}
                onChange={(e) => setNameText(e.target.value)}
              />
              {nameError && (
                <div id="edit-profile-name-error" className="edit-profile-error" role="alert">
                  {nameError}
                </div>
              )}
            </div>
            <div style={{ height: 50 }} />
            <IonButton
              type="button"
              className="edit-profile-button"
              aria-label={t('update profile')}
              onClick={() => void handleUpdateData()}
            >
              {loading ? (
                <IonSpinner name="crescent" color="light" aria-hidden="true" />
              ) : (
                t('update profile')
              )}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
