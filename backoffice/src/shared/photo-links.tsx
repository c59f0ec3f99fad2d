/** Photos behind signed addresses (disputes, reserves, losses, signatures), shown as thumbnails that open full size. */
import { Stack } from '@mui/material';

export function PhotoLinks({ urls, label }: { urls: readonly string[]; label: string }) {
  if (urls.length === 0) return null;
  return (
    <Stack direction="row" gap={1} sx={{ mt: 0.5 }}>
      {urls.map((url, index) => (
        <a key={url} href={url} target="_blank" rel="noreferrer">
          <img
            src={url}
            alt={urls.length > 1 ? `${label} (${index + 1})` : label}
            style={{ height: 64, maxWidth: 120, objectFit: 'cover', borderRadius: 4 }}
          />
        </a>
      ))}
    </Stack>
  );
}
