import { useState } from 'react';
import { AppDomain } from '@/core/api/app-domain';
import { AppSpinner } from '@/core/components/app-spinner';
import type { User } from '@/features/auth/models';
import { initials } from '@/features/profile/profile-format';

function Initials({ user }: { user: User }) {
  return (
    <span className="profile-avatar__initials" data-testid="profile-initials">
      {initials(user)}
    </span>
  );
}

/** One picture: a spinner while it loads, the initials when it fails. */
function Picture({ image, user }: { image: string; user: User }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') return <Initials user={user} />;
  return (
    <>
      <img
        src={AppDomain.imageUrl(image)}
        alt=""
        width={120}
        height={120}
        data-testid="profile-picture"
        style={{ visibility: status === 'loaded' ? 'visible' : 'hidden' }}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' ? (
        <AppSpinner name="circular" className="profile-avatar__spinner" aria-hidden="true" />
      ) : null}
    </>
  );
}

/** The circular picture (120 across, 3-unit primary border), or the initials without one. */
export function ProfileAvatar({ user }: { user?: User }) {
  return (
    <div className="profile-avatar" data-testid="profile-avatar">
      {user?.image ? (
        // Keyed by the path: a new picture starts loading afresh.
        <Picture key={user.image} image={user.image} user={user} />
      ) : user ? (
        <Initials user={user} />
      ) : null}
    </div>
  );
}
