import { useParams } from '@/kit/navigation';
import { usePlatform } from '@/kit/services';
import { LivePage } from '@/live/LivePage';

/** The viewer's page opened inside the app (a coach following another coach's session). */
export function LiveRoute() {
  const { token = '' } = useParams();
  const platform = usePlatform();
  return (
    <div style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
      <LivePage token={token} live={platform.live} />
    </div>
  );
}
