/*
 * Draws the profile editor from the state that useEditProfile holds and passes each user action
 * back to that hook. The state's phase decides the body: a spinner, an error, a not-found text or
 * the form. Inside the form, profile.isStudent picks between the college and program choosers and
 * the three employee text fields. The screen itself keeps little more than whether the photo sheet
 * is open and the refs that move focus from field to field. It closes through onDone, with true
 * when the hook reports a save and with no argument from the back button.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImageSource } from '../../services/pick_image';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { BackAction, FilledButton, touchTarget } from '../../ui/buttons';
import { glyphOf } from '../../ui/icons';
import { initials } from '../../ui/initials';
import { AppTextField } from '../../ui/text_field';
import { AccountInfo } from './account_info';
import { LookupChooser } from './lookup_chooser';
import { PhotoSourceSheet } from './photo_source_sheet';
import { ProfileAvatar } from './profile_avatar';
import { useEditProfile } from './use_edit_profile';

type Props = {
  /** Closes the page: true after a successful save, nothing otherwise. */
  onDone: (saved?: boolean) => void;
};

/** Edits the signed-in user's name, picture and affiliation; writes nothing until "Save Changes". */
export function EditProfileScreen({ onDone }: Props) {
  // All hooks run before the phase is looked at, because React needs the same hooks in the same
  // order on each render, whichever body is drawn.
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  // The callback is how the hook tells that a save went through; passing true lets the opener tell
  // that apart from a plain back, which passes nothing.
  const { state, edit, chooseCollege, chooseProgram, pickFrom, removePicture, save } =
    useEditProfile(() => onDone(true));
  // Set to true only by "Change Photo", which exists only in the form, so the sheet cannot be
  // opened while the profile is loading, failed or not found.
  const [choosingSource, setChoosingSource] = useState(false);
  // These refs chain the keyboard's "next" key: name to employee ID, to designation, to rank. For
  // a student the employee fields are not mounted, so this ref stays null and the optional call in
  // the name field's submit handler does nothing; the keyboard closes through blurAndSubmit
  // instead.
  const employeeIdRef = useRef<TextInput>(null);
  const designationRef = useRef<TextInput>(null);
  const rankRef = useRef<TextInput>(null);

  // Asks for the sheet to close before the picker starts, so the sheet is not left open behind the
  // camera or gallery. The promise is not awaited here: what was picked comes back through the
  // hook's state as pickedFile.
  const chooseSource = (source: ImageSource) => {
    setChoosingSource(false);
    void pickFrom(source);
  };

  // Holds the part below the header. The branches test state.phase one by one, so TypeScript
  // narrows the state: message can be read only in the failed branch, and the profile, form and
  // errors only in the last one.
  let body;
  if (state.phase === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="edit-profile-loading" />
      </View>
    );
  } else if (state.phase === 'failed') {
    body = (
      <View style={styles.centre}>
        <AppText variant="bodyMedium" style={styles.centred} testID="edit-profile-error">
          {`Error: ${state.message}`}
        </AppText>
      </View>
    );
  } else if (state.phase === 'notFound') {
    body = (
      <View style={styles.centre}>
        <AppText variant="bodyMedium" testID="edit-profile-not-found">
          Profile not found
        </AppText>
      </View>
    );
  } else {
    // The profile is the record as loaded, the form what the user has changed since. The choosers
    // compare the two: the stored college or program name is passed on only while the form still
    // has the profile's id, since after another choice that name would label the wrong item.
    const { profile, form, errors, saving } = state;
    // A newly picked file comes first, then the removal mark, then the stored picture. With a
    // stored picture and removePicture set, the result is undefined, so the avatar gets no image
    // and the "Remove" button disappears; a picked file still shows even if the mark is set.
    const imageUri =
      state.pickedFile?.uri ?? (state.removePicture ? undefined : state.storedPicture);
    body = (
      // iOS insets the scroll view by the keyboard; Android shrinks the frame above it.
      <KeyboardAvoidingView
        style={styles.grow}
        behavior={Platform.OS === 'android' ? 'height' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: 16 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <View style={styles.avatarSection}>
            <ProfileAvatar
              radius={48}
              imageUri={imageUri}
              initials={initials(profile.fullName, profile.email)}
              testID="edit-profile-avatar"
            />
            <View style={styles.photoButtons}>
              <Button
                mode="text"
                icon={glyphOf('camera_alt_outlined')}
                onPress={() => setChoosingSource(true)}
                disabled={saving}
                contentStyle={touchTarget.button}
                testID="edit-profile-change-photo"
              >
                Change Photo
              </Button>
              {imageUri !== undefined && (
                <Button
                  mode="text"
                  icon={glyphOf('delete_outline')}
                  onPress={removePicture}
                  disabled={saving}
                  testID="edit-profile-remove-photo"
                >
                  Remove
                </Button>
              )}
            </View>
          </View>
          <AppTextField
            label="Full Name"
            value={form.name}
            onChangeText={(value) => edit('name', value)}
            autoCapitalize="words"
            returnKeyType={profile.isStudent ? 'done' : 'next'}
            submitBehavior={profile.isStudent ? 'blurAndSubmit' : 'submit'}
            onSubmitEditing={() => employeeIdRef.current?.focus()}
            error={errors.name}
            testID="edit-profile-name"
          />
          {profile.isStudent ? (
            <>
              <LookupChooser
                label="College"
                items={state.colleges}
                value={form.collegeId}
                storedName={form.collegeId === profile.collegeId ? profile.collegeName : undefined}
                onChange={chooseCollege}
                disabled={saving}
                testID="edit-profile-college"
              />
              <LookupChooser
                label="Program"
                items={state.programs}
                value={form.programId}
                storedName={form.programId === profile.programId ? profile.programName : undefined}
                onChange={chooseProgram}
                disabled={saving}
                loading={state.programsLoading}
                testID="edit-profile-program"
              />
            </>
          ) : (
            <>
              <AppTextField
                label="Employee ID"
                value={form.employeeId}
                onChangeText={(value) => edit('employeeId', value)}
                inputRef={employeeIdRef}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => designationRef.current?.focus()}
                error={errors.employeeId}
                testID="edit-profile-employee-id"
              />
              <AppTextField
                label="Designation"
                value={form.designation}
                onChangeText={(value) => edit('designation', value)}
                inputRef={designationRef}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => rankRef.current?.focus()}
                error={errors.designation}
                testID="edit-profile-designation"
              />
              <AppTextField
                label="Rank"
                value={form.rank}
                onChangeText={(value) => edit('rank', value)}
                inputRef={rankRef}
                returnKeyType="done"
                error={errors.rank}
                testID="edit-profile-rank"
              />
            </>
          )}
          <AccountInfo profile={profile} />
          <FilledButton
            label="Save Changes"
            onPress={save}
            loading={saving}
            testID="edit-profile-save"
          />
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  // The header and the sheet sit outside the body, so the back button is there in every phase,
  // also when loading fails.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="edit-profile-page">
      <Appbar.Header>
        <BackAction onPress={() => onDone()} testID="edit-profile-back" />
        <Appbar.Content title="Edit Profile" />
      </Appbar.Header>
      {body}
      <PhotoSourceSheet
        visible={choosingSource}
        onDismiss={() => setChoosingSource(false)}
        onChoose={chooseSource}
      />
    </View>
  );
}

/**
 * The centre style fills the space under the header for the spinner and the messages, whereas form
 * styles the scroll content, whose bottom padding is replaced in the render by 16 plus the
 * safe-area inset: an inset of 34 gives 50.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  avatarSection: { alignItems: 'center', gap: 8 },
  photoButtons: { flexDirection: 'row', justifyContent: 'center' },
  grow: { flex: 1 },
});
