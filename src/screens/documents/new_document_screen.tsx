/*
 * Loads the document types, then shows a form that registers a document and hands the result to
 * onDone. Two flows share the component: the type request moves between loading, failed and ready
 * and decides which body is drawn, while submitting checks the fields, sends one request and ends
 * in onDone or in a sentence above the button. Field values live in the component rather than in
 * the body, so a refusal leaves them as typed. Answers that arrive after the page is gone change
 * no state and do not call onDone.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, HelperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DocumentType } from '../../models/document_type';
import { LookupItem } from '../../models/lookup_item';
import {
  DocumentActionException,
  DocumentLifecycleService,
  type RegisteredDocument,
} from '../../services/document_lifecycle_service';
import { errorText } from '../../state/error_text';
import { useAppTheme } from '../../theme/app_theme';
import { BackAction, FilledButton, OutlinedButton } from '../../ui/buttons';
import { AppText } from '../../ui/app_text';
import { AppTextField } from '../../ui/text_field';
import { useMounted } from '../../ui/use_mounted';
import { LookupChooser } from '../profile/lookup_chooser';
import { validateDocumentType, validateNotes, validateTitle } from './new_document_validators';

type Props = {
  /** Called with the registered document, or with nothing when the page is left. */
  onDone: (registered?: RegisteredDocument) => void;
};

/**
 * The kind decides which other data exists, so a message or a list can be read only in the state
 * that has it.
 */
type TypesState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; types: readonly DocumentType[] };

/**
 * A missing key and an undefined value both mean the field has no error to show.
 */
type FieldErrors = { title?: string; type?: string; notes?: string };

/**
 * Created once for the module and shared by every mount of the screen.
 */
const service = new DocumentLifecycleService();

/** The "New Document" page: title, type and notes; the server gives the tracking ID. */
export function NewDocumentScreen({ onDone }: Props) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [types, setTypes] = useState<TypesState>({ kind: 'loading' });
  const [title, setTitle] = useState('');
  const [typeId, setTypeId] = useState<string | undefined>(undefined);
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  // A second tap before the first answer sends nothing.
  const inFlight = useRef(false);

  // Raised by "Retry": the types are asked for again.
  const [attempt, setAttempt] = useState(0);
  // Runs on mount and again whenever attempt changes; mounted is a ref-like holder read after the
  // await, when the page may already be gone.
  useEffect(() => {
    const load = async () => {
      try {
        const loaded = await service.fetchDocumentTypes();
        if (mounted.current) setTypes({ kind: 'ready', types: loaded });
      } catch (e) {
        if (mounted.current) setTypes({ kind: 'failed', message: errorText(e) });
      }
    };
    // Request failures are turned into the failed state inside load, so its promise can be left
    // unawaited.
    void load();
  }, [attempt, mounted]);
  const retry = () => {
    // Puts the spinner back at once; raising attempt is what actually reruns the effect, as
    // nothing else it depends on changes here.
    setTypes({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  // A field's error goes as soon as its value is valid; new errors wait for "Register".
  const clearIfValid = (field: keyof FieldErrors, error: string | undefined) => {
    // Leaves an invalid value alone, so typing can remove an error but not raise one. When the
    // field had no error the same object is returned, which spares a needless state change on each
    // keystroke.
    if (error === undefined)
      setErrors((was) => (was[field] === undefined ? was : { ...was, [field]: undefined }));
  };

  const register = async () => {
    // A ref changes immediately, whereas submitting is seen only after the next render; two quick
    // taps could both still read false from the state.
    if (inFlight.current) return;
    const found: FieldErrors = {
      title: validateTitle(title),
      type: validateDocumentType(typeId),
      notes: validateNotes(notes),
    };
    // Replaces all three entries together, so errors from an earlier press are dropped or renewed,
    // and the old server sentence goes with them.
    setErrors(found);
    setFailure(undefined);
    // The typeId test repeats what the validator found, but it also narrows the type to string for
    // the call below. Returning before the lock is set leaves the form free to be submitted again
    // after corrections.
    if (found.title || found.type || found.notes || typeId === undefined) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      // The validators measure trimmed text, so trimmed text is what gets sent. Notes of "  " go
      // as undefined, and " ok " goes as "ok".
      const registered = await service.registerDocument(
        title.trim(),
        typeId,
        notes.trim() === '' ? undefined : notes.trim(),
      );
      // If the page was left while the request was out, the Back button has already called onDone
      // with nothing; the check avoids a second call.
      if (mounted.current) onDone(registered);
    } catch (e) {
      // A DocumentActionException carries its own sentence for the user; any other error is worded
      // by errorText.
      if (mounted.current)
        setFailure(e instanceof DocumentActionException ? e.sentence : errorText(e));
    } finally {
      // Released on success and failure alike, otherwise one failed request would block every
      // later press. The ref needs no mounted check because setting it renders nothing.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  let body;
  // The form is drawn only in the ready state, so the chooser has its types from the first render.
  switch (types.kind) {
    case 'loading':
      body = (
        <View style={styles.centre}>
          <ActivityIndicator testID="new-document-loading" />
        </View>
      );
      break;
    case 'failed':
      body = (
        <View style={styles.centre}>
          <AppText variant="bodyMedium" color={colors.error} testID="new-document-types-error">
            {types.message}
          </AppText>
          <OutlinedButton onPress={retry} testID="new-document-retry">
            Retry
          </OutlinedButton>
        </View>
      );
      break;
    case 'ready':
      body = (
        <KeyboardAvoidingView
          style={styles.grow}
          behavior={Platform.OS === 'android' ? 'height' : undefined}
        >
          <ScrollView
            contentContainerStyle={[styles.form, { paddingBottom: 16 + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
          >
            <AppTextField
              label="Title"
              value={title}
              onChangeText={(value) => {
                setTitle(value);
                // Validates the value just typed, because title still holds the previous text
                // until the next render.
                clearIfValid('title', validateTitle(value));
              }}
              error={errors.title}
              returnKeyType="next"
              testID="new-document-title"
            />
            <View>
              <LookupChooser
                label="Document Type"
                items={types.types.map((t) => LookupItem.fromJson({ id: t.id, name: t.name }))}
                value={typeId}
                storedName={undefined}
                onChange={(id) => {
                  setTypeId(id);
                  // Checks the id passed in for the same reason: typeId is one render behind at
                  // this point.
                  clearIfValid('type', validateDocumentType(id));
                }}
                disabled={submitting}
                testID="new-document-type"
              />
              {errors.type !== undefined && (
                <HelperText type="error" visible testID="new-document-type-error">
                  {errors.type}
                </HelperText>
              )}
            </View>
            <AppTextField
              label="Notes"
              value={notes}
              onChangeText={(value) => {
                setNotes(value);
                clearIfValid('notes', validateNotes(value));
              }}
              error={errors.notes}
              multiline
              testID="new-document-notes"
            />
            {failure !== undefined && (
              <AppText variant="bodyMedium" color={colors.error} testID="new-document-error">
                {failure}
              </AppText>
            )}
            <FilledButton
              label="Register"
              onPress={() => void register()}
              loading={submitting}
              testID="new-document-register"
            />
          </ScrollView>
        </KeyboardAvoidingView>
      );
      break;
  }

  // The header stays outside the switched body, so the page can be left while the types load or
  // after they failed.
  return (
    <View style={[styles.grow, { backgroundColor: colors.background }]} testID="new-document-page">
      <Appbar.Header>
        <BackAction onPress={() => onDone()} testID="new-document-back" />
        <Appbar.Content title="New Document" />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  form: { padding: 16, gap: 16 },
});
