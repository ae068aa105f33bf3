import { useRoute } from './route_context';

/** Shown for a route name missing from the table. */
export function NotFoundPage() {
  const route = useRoute();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      <span>{`页面未找到: ${route?.name ?? ''}`}</span>
    </div>
  );
}
