/*
 * Draws the form that completes a new account, while a single `ProfileSetupFlow` made at the first
 * render holds its state. Typing, picking a photo and pressing Continue call the flow; it
 * notifies, and `useListenable` draws the screen again from its fields. The flow is opened on
 * mount and closed on unmount, so its work is bound to the time the screen is shown. Errors for
 * the photo, the name and the username come from the flow separately, and each goes to its own
 * `Section`. The saved user leaves through `setMe`, and the screen itself navigates nowhere.
 */
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import { AppBar, Box, Button, ButtonBase, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { CachedImage } from '../../core/cached_image';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { User } from '../../models/user';
import { CachedPicture } from '../../widgets/cached_picture';
import { SectionTextField } from '../../widgets/section_text_field';
import { useAuthServices } from './auth_scope';
import { ProfileSetupFlow } from './profile_setup';

/**
 * Belongs to the photo section, so a photo error takes its place and it returns when that error is
 * cleared.
 */
const NAME_FOOTER = 'This is how people will see you in their chats.';
/**
 * States the same limits that the flow checks, so the two have to change together: the tests
 * refuse `ab_c` with 4 characters and `9lives` with its leading digit, and accept 32 characters.
 */
const USERNAME_FOOTER =
  'Lets people find you without your number. 5–32 letters, digits or _, starting with a letter. Leave it empty to add one later in Settings.';

/**
 * Completes a new account: a display name (required), a username suggested
 * from it, and a photo. The home shell shows it while the account has no
 * name; `setMe` with the saved user is what ends it. No back, no skip.
 */
export function ProfileSetupScreen({ me, setMe }: { me: User; setMe: (user: User) => void }) {
  const services = useAuthServices();
  // The initialiser runs once, so the flow survives redraws and keeps the typed text. It also
  // keeps the `me`, `setMe` and services of the first render: later props reach the drawing below
  // but not the flow.
  const [flow] = useState(
    () =>
      new ProfileSetupFlow({
        api: services.api,
        me,
        setMe: (user) => setMe(user),
        photos: services.photos ?? null,
        timers: services.timers,
      }),
  );
  useListenable(flow);
  // `flow` keeps its identity, so this opens once per mount. React's StrictMode runs open, close
  // and open again in development, so a closed flow has to be able to open again.
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);

  const colors = useAppColors();
  // A picture already on the account wins; the flow's own address counts while `me` has none,
  // which covers a photo added on this screen before `me` is passed in anew.
  const avatarUrl = me.avatarUrl ?? flow.avatarUrl;
  const cache = services.imageCache ?? null;
  // Blocks the photo button and Continue during either job. The text fields look at `saving`
  // alone, so a name can still be typed while a photo uploads.
  const busy = flow.saving || flow.uploading;
  let circle: ReactNode;
  // Order matters here: progress comes before the picture, so replacing a photo shows that
  // something is happening. An address without an image cache falls through to the icon, as there
  // is nothing to load it with.
  if (flow.uploading) circle = <CircularProgress size={32} />;
  else if (avatarUrl !== null && cache !== null)
    circle = (
      <CachedPicture
        cache={cache}
        image={new CachedImage(avatarUrl)}
        width={96}
        height={96}
        alt=""
        placeholder={<CircularProgress size={24} />}
      />
    );
  else circle = <AddAPhotoOutlinedIcon sx={{ fontSize: 32, color: 'primary.main' }} />;

  return (
    <Box data-key="profile-setup" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1">Your profile</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 480, mx: 'auto', pb: 4 }}>
        <Section footer={NAME_FOOTER} error={flow.photoError} plain>
          <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <ButtonBase
              data-key="setup-photo"
              aria-label={avatarUrl !== null ? 'Change photo' : 'Add a photo'}
              disabled={busy}
              onClick={() => void flow.pickPhoto()}
              sx={{
                width: 96,
                height: 96,
                borderRadius: '50%',
                overflow: 'hidden',
                bgcolor: cssColor(colors.surface),
              }}
            >
              {circle}
            </ButtonBase>
            <Typography sx={{ mt: 1, fontSize: 13, color: 'primary.main' }}>
              {avatarUrl !== null ? 'Change photo' : 'Add a photo (optional)'}
            </Typography>
          </Box>
        </Section>
        <Section title="Your name" error={flow.nameError}>
          <SectionTextField
            dataKey="setup-name"
            hint="Name"
            value={flow.name}
            onChange={(text) => flow.setName(text)}
            maxLength={64}
            showRemaining
            capitalisation="words"
            enterKeyHint="next"
            enabled={!flow.saving}
          />
        </Section>
        <Section
          title="Username (optional)"
          footer={flow.checking ? 'Checking availability…' : USERNAME_FOOTER}
          error={flow.usernameError}
        >
          <SectionTextField
            dataKey="setup-username"
            hint="username"
            label="Username"
            prefix="@"
            value={flow.username}
            onChange={(text) => flow.setUsername(text)}
            autocorrect={false}
            enterKeyHint="done"
            enabled={!flow.saving}
            onSubmit={() => {
              // The keyboard reaches this without passing the Continue button and its disabled
              // state, so a running save is checked here to avoid a second one.
              if (!flow.saving) void flow.save();
            }}
            suffix={flow.checking ? <CircularProgress size={16} thickness={5} sx={{ m: 1.5 }} /> : undefined}
          />
        </Section>
        <Box sx={{ mt: 3, px: 2, display: 'flex', flexDirection: 'column' }}>
          <Button variant="contained" data-key="setup-continue" disabled={busy} onClick={() => void flow.save()}>
            {flow.saving ? 'Saving…' : 'Continue'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** A titled group of rows whose footer an error replaces. */
function Section({
  title,
  footer,
  error,
  plain = false,
  children,
}: {
  /**
   * Left out, no heading is drawn at all, as for the photo section.
   */
  title?: string;
  /**
   * Left out, nothing is drawn below the rows unless there is an error.
   */
  footer?: string;
  /**
   * Null means no error. The test is against null and not for empty text, so an empty string would
   * still replace the footer with a blank alert.
   */
  error: string | null;
  /** Without the filled card, for content that carries its own fill. */
  plain?: boolean;
  children: ReactNode;
}) {
  const colors = useAppColors();
  // Error and footer share one place and are never shown together. The `alert` role makes screen
  // readers announce an error when it appears.
  return (
    <Box component="section" sx={{ mt: 2 }}>
      {title !== undefined && (
        <Typography sx={{ px: 2, pb: 0.75, fontSize: 13, fontWeight: 600, color: 'primary.main' }}>{title}</Typography>
      )}
      <Box sx={{ bgcolor: plain ? undefined : cssColor(colors.surface), borderRadius: { sm: '12px' }, mx: { sm: 2 } }}>
        {children}
      </Box>
      {error !== null ? (
        <Typography role="alert" sx={{ px: 2, pt: 0.75, fontSize: 13, color: 'error.main' }}>
          {error}
        </Typography>
      ) : (
        footer !== undefined && (
          <Typography sx={{ px: 2, pt: 0.75, fontSize: 13, color: 'text.secondary' }}>{footer}</Typography>
        )
      )}
    </Box>
  );
}
