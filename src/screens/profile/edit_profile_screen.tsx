import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LookupItem } from '../../models/lookup_item';
import type { Profile } from '../../models/profile';
import { AuthService } from '../../services/auth_service';
import type { PickedImageFile } from '../../services/profile_service';
import { ProfileService } from '../../services/profile_service';
import { errorText } from '../../state/error_text';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { BackAction, FilledButton, touchTarget } from '../../ui/buttons';
import { useSnackBars } from '../../ui/snack_bar';
import { AppTextField } from '../../ui/text_field';
import { useMounted } from '../../ui/use_mounted';
import type { ImageSource } from '../../services/pick_image';
import { ImagePickError, pickImage } from '../../services/pick_image';
import { DragHandle, ModalSheet } from '../../ui/modal_sheet';
import { displayDate } from '../../ui/dates';
import { initials } from '../../ui/initials';
import {
  validateDesignation,
  validateEmployeeId,
  validateName,
  validateRank,
} from './edit_profile_validators';
import { LookupChooser } from './lookup_chooser';
import { ProfileAvatar } from './profile_avatar';
import type { IconName } from '../../ui/icons';
import { AppIcon, glyphOf } from '../../ui/icons';

type Errors = Partial<Record<'name' | 'employeeId' | 'designation' | 'rank', string>>;

/** The text trimmed, or null when that leaves nothing. */
function orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function AccountRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.accountRow} testID={testID}>
      <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.accountLabel}>
        {label}
      </AppText>
      <AppText variant="bodyMedium" style={styles.grow} testID={`${testID}-value`}>
        {value}
      </AppText>
    </View>
  );
}

function AccountInfo({ profile }: { profile: Profile }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.card, { borderColor: colors.outlineVariant }]}
      testID="edit-profile-account"
    >
      <AppText variant="titleSmall" color={colors.onSurfaceVariant}>
        Account Info
      </AppText>
      <AccountRow label="Email" value={profile.email} testID="account-email" />
      {profile.campusName !== undefined && (
        <AccountRow
          label="Campus"
          value={`${profile.campusName} (${profile.campusCode ?? ''})`}
          testID="account-campus"
        />
      )}
      <AccountRow
        label="Member Since"
        value={displayDate(profile.createdAt)}
        testID="account-member-since"
      />
      {profile.permissionTemplateName !== undefined && (
        <AccountRow label="Role" value={profile.permissionTemplateName} testID="account-role" />
      )}
    </View>
  );
}

function SourceTile({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} borderless style={styles.sourceTile} testID={testID}>
      <View style={styles.sourceRow}>
        <AppIcon name={icon} size={24} color={colors.onSurfaceVariant} />
        <AppText variant="bodyLarge">{label}</AppText>
      </View>
    </TouchableRipple>
  );
}

type Props = {
  /** Closes the page: true after a successful save, nothing otherwise. */
  onDone: (saved?: boolean) => void;
};

/** Edits the signed-in user's name, picture and affiliation; writes nothing until "Save Changes". */
export function EditProfileScreen({ onDone }: Props) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const [service] = useState(() => new ProfileService());

  const [name, setName] = useState('');
  const employeeIdRef = useRef<TextInput>(null);
  const designationRef = useRef<TextInput>(null);
  const rankRef = useRef<TextInput>(null);
  const [employeeId, setEmployeeId] = useState('');
  const [designation, setDesignation] = useState('');
  const [rank, setRank] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const [profile, setProfile] = useState<Profile | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [storedPicture, setStoredPicture] = useState<string | undefined>(undefined);
  const [pickedFile, setPickedFile] = useState<PickedImageFile | undefined>(undefined);
  const [removePicture, setRemovePicture] = useState(false);
  const [colleges, setColleges] = useState<readonly LookupItem[]>([]);
  const [programs, setPrograms] = useState<readonly LookupItem[]>([]);
  const [collegeId, setCollegeId] = useState<string | undefined>(undefined);
  const [programId, setProgramId] = useState<string | undefined>(undefined);
  const [programsLoading, setProgramsLoading] = useState(false);
  const [choosingSource, setChoosingSource] = useState(false);

  useEffect(() => {
    const loadProfile = async () => {
      const userId = new AuthService().currentUser?.id;
      if (userId === undefined) {
        setLoading(false);
        return;
      }
      try {
        const loaded = await service.fetchProfile(userId);
        let loadedColleges: LookupItem[] = [];
        let loadedPrograms: LookupItem[] = [];
        if (loaded.isStudent && loaded.campusId !== undefined) {
          loadedColleges = await service.fetchColleges(loaded.campusId);
          if (loaded.collegeId !== undefined)
            loadedPrograms = await service.fetchPrograms(loaded.collegeId);
        }
        if (!mounted.current) return;
        setName(loaded.fullName);
        setEmployeeId(loaded.employeeId ?? '');
        setDesignation(loaded.designation ?? '');
        setRank(loaded.rank ?? '');
        setStoredPicture(loaded.profilePicture);
        setCollegeId(loaded.collegeId);
        setProgramId(loaded.programId);
        setColleges(loadedColleges);
        setPrograms(loadedPrograms);
        setProfile(loaded);
        setLoading(false);
      } catch (e) {
        if (!mounted.current) return;
        setError(errorText(e));
        setLoading(false);
      }
    };
    void loadProfile();
  }, [mounted, service]);

  const onCollegeChanged = async (next: string | undefined) => {
    setCollegeId(next);
    setProgramId(undefined);
    setPrograms([]);
    if (next === undefined) return;
    setProgramsLoading(true);
    try {
      const loaded = await service.fetchPrograms(next);
      if (mounted.current) setPrograms(loaded);
    } catch {
      // The program list stays empty.
    }
    if (mounted.current) setProgramsLoading(false);
  };

  const pickFrom = async (source: ImageSource) => {
    setChoosingSource(false);
    try {
      const picked = await pickImage(source);
      if (picked === undefined || !mounted.current) return;
      setPickedFile(picked);
      setRemovePicture(false);
    } catch (e) {
      if (!(e instanceof ImagePickError)) throw e;
      if (!mounted.current) return;
      const denied = e.code === 'camera_access_denied' || e.code === 'photo_access_denied';
      const text = !denied
        ? `Could not pick image: ${e.message}`
        : source === 'camera'
          ? 'Camera access denied. Please enable it in your device Settings.'
          : 'Photo library access denied. Please enable it in your device Settings.';
      snackBars.show({ text });
    }
  };

  const removeImage = () => {
    setPickedFile(undefined);
    setRemovePicture(true);
  };

  const save = async () => {
    if (profile === undefined) return;
    const found: Errors = {
      name: validateName(name),
      ...(profile.isStudent
        ? {}
        : {
            employeeId: validateEmployeeId(employeeId),
            designation: validateDesignation(designation),
            rank: validateRank(rank),
          }),
    };
    setErrors(found);
    if (Object.values(found).some((message) => message !== undefined)) return;
    const userId = new AuthService().currentUser?.id;
    if (userId === undefined) return;
    setSaving(true);
    try {
      let picture = storedPicture;
      if (pickedFile !== undefined) {
        picture = await service.uploadProfilePicture(userId, pickedFile);
      } else if (removePicture && storedPicture !== undefined) {
        await service.deleteProfilePicture(userId, storedPicture);
        picture = undefined;
      }
      const update: Record<string, unknown> = {
        full_name: name.trim(),
        profile_picture: picture ?? null,
      };
      if (profile.isStudent) {
        update.college_id = collegeId ?? null;
        update.program_id = programId ?? null;
      } else {
        update.employee_id = orNull(employeeId);
        update.designation = orNull(designation);
        update.rank = orNull(rank);
      }
      await service.updateProfile(userId, update);
      if (mounted.current) {
        snackBars.show({ text: 'Profile updated' });
        onDone(true);
      }
    } catch (e) {
      if (mounted.current) snackBars.show({ text: `Failed to save: ${errorText(e)}` });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="edit-profile-loading" />
      </View>
    );
  } else if (error !== undefined) {
    body = (
      <View style={styles.centre}>
        <AppText variant="bodyMedium" style={styles.centred} testID="edit-profile-error">
          {`Error: ${error}`}
        </AppText>
      </View>
    );
  } else if (profile === undefined) {
    body = (
      <View style={styles.centre}>
        <AppText variant="bodyMedium" testID="edit-profile-not-found">
          Profile not found
        </AppText>
      </View>
    );
  } else {
    const imageUri = pickedFile?.uri ?? (removePicture ? undefined : storedPicture);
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
                  onPress={removeImage}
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
            value={name}
            onChangeText={setName}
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
                items={colleges}
                value={collegeId}
                storedName={collegeId === profile.collegeId ? profile.collegeName : undefined}
                onChange={(id) => void onCollegeChanged(id)}
                disabled={saving}
                testID="edit-profile-college"
              />
              <LookupChooser
                label="Program"
                items={programs}
                value={programId}
                storedName={programId === profile.programId ? profile.programName : undefined}
                onChange={setProgramId}
                disabled={saving}
                loading={programsLoading}
                testID="edit-profile-program"
              />
            </>
          ) : (
            <>
              <AppTextField
                label="Employee ID"
                value={employeeId}
                onChangeText={setEmployeeId}
                inputRef={employeeIdRef}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => designationRef.current?.focus()}
                error={errors.employeeId}
                testID="edit-profile-employee-id"
              />
              <AppTextField
                label="Designation"
                value={designation}
                onChangeText={setDesignation}
                inputRef={designationRef}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => rankRef.current?.focus()}
                error={errors.designation}
                testID="edit-profile-designation"
              />
              <AppTextField
                label="Rank"
                value={rank}
                onChangeText={setRank}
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
            onPress={() => void save()}
            loading={saving}
            testID="edit-profile-save"
          />
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="edit-profile-page">
      <Appbar.Header>
        <BackAction onPress={() => onDone()} testID="edit-profile-back" />
        <Appbar.Content title="Edit Profile" />
      </Appbar.Header>
      {body}
      <ModalSheet
        visible={choosingSource}
        onDismiss={() => setChoosingSource(false)}
        label="Change Photo"
        testID="photo-source-sheet"
      >
        <View style={styles.sheet}>
          <DragHandle />
          <SourceTile
            icon="camera_alt"
            label="Camera"
            onPress={() => void pickFrom('camera')}
            testID="photo-source-camera"
          />
          <SourceTile
            icon="photo_library"
            label="Gallery"
            onPress={() => void pickFrom('gallery')}
            testID="photo-source-gallery"
          />
        </View>
      </ModalSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  avatarSection: { alignItems: 'center', gap: 8 },
  photoButtons: { flexDirection: 'row', justifyContent: 'center' },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 12 },
  accountRow: { flexDirection: 'row' },
  accountLabel: { width: 110 },
  grow: { flex: 1 },
  sheet: { paddingTop: 8, paddingBottom: 16, paddingHorizontal: 8 },
  sourceTile: { borderRadius: 12, marginTop: 8 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
});
