/*
 * Holds the state and the actions behind the edit form. A reducer moves from loading to failed,
 * not found or editing; in the editing phase it keeps the typed values, the lists and the pending
 * picture change together. Typing and choosing alter just this state, and picture changes wait
 * too: nothing is written until `save`, which validates, settles the picture and then updates the
 * profile. Results that arrive after an await are dispatched only while the page is still mounted.
 */
import { useEffect, useReducer, useState } from 'react';

import type { LookupItem } from '../../models/lookup_item';
import type { Profile } from '../../models/profile';
import { AuthService } from '../../services/auth_service';
import type { ImageSource } from '../../services/pick_image';
import { ImagePickError, pickImage } from '../../services/pick_image';
import type { PickedImageFile } from '../../services/profile_service';
import { ProfileService } from '../../services/profile_service';
import { errorText } from '../../state/error_text';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import type { FormErrors, ProfileForm } from './edit_profile_form';
import { formOf, profileColumns, validateForm } from './edit_profile_form';

type Editing = {
  phase: 'editing';
  profile: Profile;
  form: ProfileForm;
  /**
   * Replaced as a whole by each save attempt; editing a field leaves it as it was.
   */
  errors: FormErrors;
  colleges: readonly LookupItem[];
  programs: readonly LookupItem[];
  programsLoading: boolean;
  /**
   * The picture as loaded. It stays unchanged while the user picks or removes, so `save` can tell
   * what there is to delete.
   */
  storedPicture: string | undefined;
  /**
   * At most one of `pickedFile` and `removePicture` is in force: picking clears the removal, and
   * removing drops the picked file.
   */
  pickedFile: PickedImageFile | undefined;
  removePicture: boolean;
  saving: boolean;
};

export type EditProfileState =
  { phase: 'loading' } | { phase: 'failed'; message: string } | { phase: 'notFound' } | Editing;

export type TextField = 'name' | 'employeeId' | 'designation' | 'rank';

type Action =
  | {
      type: 'loaded';
      profile: Profile;
      colleges: readonly LookupItem[];
      programs: readonly LookupItem[];
    }
  | { type: 'loadFailed'; message: string }
  | { type: 'notFound' }
  | { type: 'edited'; field: TextField; value: string }
  | { type: 'collegeChosen'; collegeId: string | undefined; loadsPrograms: boolean }
  | { type: 'programChosen'; programId: string | undefined }
  | { type: 'programsLoaded'; programs: readonly LookupItem[] }
  | { type: 'programsDone' }
  | { type: 'picked'; file: PickedImageFile }
  | { type: 'pictureRemoved' }
  | { type: 'validated'; errors: FormErrors }
  | { type: 'saving'; saving: boolean };

/**
 * Applies a change in the editing phase only. In any other phase the same state object comes back,
 * so a late action can't build a half-filled form, and React sees no change.
 */
function editing(state: EditProfileState, change: (s: Editing) => Editing): EditProfileState {
  return state.phase === 'editing' ? change(state) : state;
}

function reduce(state: EditProfileState, action: Action): EditProfileState {
  switch (action.type) {
    case 'loaded':
      return {
        phase: 'editing',
        profile: action.profile,
        form: formOf(action.profile),
        errors: {},
        colleges: action.colleges,
        programs: action.programs,
        programsLoading: false,
        storedPicture: action.profile.profilePicture,
        pickedFile: undefined,
        removePicture: false,
        saving: false,
      };
    case 'loadFailed':
      return { phase: 'failed', message: action.message };
    case 'notFound':
      return { phase: 'notFound' };
    case 'edited':
      return editing(state, (s) => ({ ...s, form: { ...s.form, [action.field]: action.value } }));
    // A program is chosen from the list of one college, so a new college clears both the chosen
    // program and the list. Otherwise the form could pair the new college with a program of the
    // old one.
    case 'collegeChosen':
      return editing(state, (s) => ({
        ...s,
        form: { ...s.form, collegeId: action.collegeId, programId: undefined },
        programs: [],
        programsLoading: action.loadsPrograms,
      }));
    case 'programChosen':
      return editing(state, (s) => ({ ...s, form: { ...s.form, programId: action.programId } }));
    case 'programsLoaded':
      return editing(state, (s) => ({ ...s, programs: action.programs }));
    // Kept apart from 'programsLoaded' because the spinner must also stop when the fetch fails and
    // no list arrives.
    case 'programsDone':
      return editing(state, (s) => ({ ...s, programsLoading: false }));
    case 'picked':
      return editing(state, (s) => ({ ...s, pickedFile: action.file, removePicture: false }));
    case 'pictureRemoved':
      return editing(state, (s) => ({ ...s, pickedFile: undefined, removePicture: true }));
    case 'validated':
      return editing(state, (s) => ({ ...s, errors: action.errors }));
    case 'saving':
      return editing(state, (s) => ({ ...s, saving: action.saving }));
  }
}

/**
 * Both denial codes lead to the Settings hint, worded by the source the user asked for; any other
 * code shows the error's own message.
 */
function deniedText(e: ImagePickError, source: ImageSource): string {
  const denied = e.code === 'camera_access_denied' || e.code === 'photo_access_denied';
  if (!denied) return `Could not pick image: ${e.message}`;
  return source === 'camera'
    ? 'Camera access denied. Please enable it in your device Settings.'
    : 'Photo library access denied. Please enable it in your device Settings.';
}

/**
 * The edit page's data: loads the profile (with a student's college and program lists),
 * keeps the form, validates on "Save Changes" and writes it; `onSaved` after a save.
 */
export function useEditProfile(onSaved: () => void) {
  const snackBars = useSnackBars();
  const mounted = useMounted();
  // The initialiser function runs once, so the service stays the same across renders and doesn't
  // set off the loading effect again.
  const [service] = useState(() => new ProfileService());
  const [state, dispatch] = useReducer(reduce, { phase: 'loading' });

  useEffect(() => {
    const load = async () => {
      const userId = new AuthService().currentUser?.id;
      if (userId === undefined) {
        // No await has happened yet, so this needs no mounted check.
        dispatch({ type: 'notFound' });
        return;
      }
      try {
        const profile = await service.fetchProfile(userId);
        let colleges: LookupItem[] = [];
        let programs: LookupItem[] = [];
        // Others than students, and students without a campus, keep two empty lists. The programs
        // are fetched only when a college is already stored, since they depend on it.
        if (profile.isStudent && profile.campusId !== undefined) {
          colleges = await service.fetchColleges(profile.campusId);
          if (profile.collegeId !== undefined)
            programs = await service.fetchPrograms(profile.collegeId);
        }
        if (mounted.current) dispatch({ type: 'loaded', profile, colleges, programs });
      } catch (e) {
        // A failure in any of the three fetches lands here, so the form never opens with a profile
        // but without the lists it needs.
        if (mounted.current) dispatch({ type: 'loadFailed', message: errorText(e) });
      }
    };
    void load();
  }, [mounted, service]);

  const chooseCollege = async (collegeId: string | undefined) => {
    // Dispatched before the fetch, so the old programs vanish at once. Clearing the college passes
    // `loadsPrograms` as false, because the early return below would never send 'programsDone'.
    dispatch({ type: 'collegeChosen', collegeId, loadsPrograms: collegeId !== undefined });
    if (collegeId === undefined) return;
    try {
      const programs = await service.fetchPrograms(collegeId);
      if (mounted.current) dispatch({ type: 'programsLoaded', programs });
    } catch {
      // The program list stays empty.
    }
    if (mounted.current) dispatch({ type: 'programsDone' });
  };

  const pickFrom = async (source: ImageSource) => {
    try {
      const file = await pickImage(source);
      // An undefined file means nothing was picked, and an earlier pick or removal then stays as
      // it is.
      if (file !== undefined && mounted.current) dispatch({ type: 'picked', file });
    } catch (e) {
      // Errors of other kinds are passed on to the caller through the returned promise.
      if (!(e instanceof ImagePickError)) throw e;
      if (mounted.current) snackBars.show({ text: deniedText(e, source) });
    }
  };

  const save = async () => {
    if (state.phase !== 'editing') return;
    const { profile, form, pickedFile, removePicture, storedPicture } = state;
    // The student flag comes from the loaded profile, and the same flag goes to `profileColumns`,
    // so validation and writing follow the same rule.
    const errors = validateForm(form, profile.isStudent);
    dispatch({ type: 'validated', errors });
    // A single entry in `errors` stops the save before anything is sent.
    if (Object.keys(errors).length > 0) return;
    const userId = new AuthService().currentUser?.id;
    if (userId === undefined) return;
    dispatch({ type: 'saving', saving: true });
    try {
      // With stored picture `a`, no pick and no removal writes `a` again; a pick writes what the
      // upload returns; a removal deletes `a` and writes undefined. A removal with nothing stored
      // skips the delete call.
      let picture = storedPicture;
      if (pickedFile !== undefined) {
        // The upload has to finish first, because its result goes into the profile columns below.
        picture = await service.uploadProfilePicture(userId, pickedFile);
      } else if (removePicture && storedPicture !== undefined) {
        await service.deleteProfilePicture(userId, storedPicture);
        picture = undefined;
      }
      await service.updateProfile(userId, profileColumns(form, profile.isStudent, picture));
      if (mounted.current) {
        snackBars.show({ text: 'Profile updated' });
        onSaved();
      }
    } catch (e) {
      if (mounted.current) snackBars.show({ text: `Failed to save: ${errorText(e)}` });
    } finally {
      // Runs after success and failure alike, so the form doesn't stay in the saving state.
      // `onSaved` has been called by then and may have closed the page, hence the check.
      if (mounted.current) dispatch({ type: 'saving', saving: false });
    }
  };

  return {
    state,
    edit: (field: TextField, value: string) => dispatch({ type: 'edited', field, value }),
    // `void` drops the promise, so event handlers can call this without awaiting it; `pickFrom`
    // hands its promise back instead.
    chooseCollege: (collegeId: string | undefined) => void chooseCollege(collegeId),
    chooseProgram: (programId: string | undefined) =>
      dispatch({ type: 'programChosen', programId }),
    pickFrom,
    removePicture: () => dispatch({ type: 'pictureRemoved' }),
    save: () => void save(),
  };
}
