/**
 * The receipt's photo (`AmbilFoto`): a 70x70 tile that opens the camera, and a preview
 * button. The tile shows only `fotoIsiBox`, the photo that will be sent: a picture is
 * scaled and encoded on the device first, and one that cannot be kept (still too large,
 * or unreadable) is refused with a message while the previous photo stays.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from 'react-native-paper';

import { IconButton } from '@/components/buttons';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { dialogInfo } from '@/components/dialogs';
import { zoomImage } from '@/components/zoomable_image';
import { PHOTO_TOO_LARGE } from '@/lib/platform/photo_scale';
import { takePhoto } from '@/lib/platform/take_photo';
import { palette } from '@/theme';

const TIDAK_ADA_GAMBAR = '- tidak ada gambar -';

const photoUri = (b64: string) => `data:image/jpeg;base64,${b64}`;

/** A stored photo as it travels: every run of white space removed. */
export const cleanStoredPhoto = (b64: unknown) => String(b64 ?? '').replace(/\s+/g, '');

interface AmbilFotoProps {
  fotoIsiBox: string;
  onChange: (fotoIsiBox: string) => void;
  disabled?: boolean;
}

export function AmbilFoto({ fotoIsiBox, onChange, disabled }: AmbilFotoProps) {
  const [broken, setBroken] = useState('');
  const [busy, setBusy] = useState(false);
  const { width } = useWindowDimensions();

  const _getImage = async () => {
    if (busy || disabled) return;
    setBusy(true);
    try {
      const r = await takePhoto();
      if (!r) return;
      if (r.kind === 'photo') onChange(r.base64);
      else await dialogInfo(r.kind === 'too_large' ? PHOTO_TOO_LARGE : r.message);
    } finally {
      setBusy(false);
    }
  };

  const showsBroken = fotoIsiBox !== '' && broken === fotoIsiBox;
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.frame}
        onPress={() => void _getImage()}
        accessibilityRole="button"
        accessibilityLabel="Ambil Foto"
      >
        {busy ? (
          <RuvoCircularProgressIndicator size={30} />
        ) : fotoIsiBox === '' ? (
          // The tile itself is the button; the plus only draws it.
          <Icon source="plus" size={50} color={palette.black} />
        ) : showsBroken ? (
          <Text style={styles.noImage}>{TIDAK_ADA_GAMBAR}</Text>
        ) : (
          <Image
            testID="foto-isi-box"
            source={{ uri: photoUri(fotoIsiBox) }}
            style={styles.tile}
            onError={() => setBroken(fotoIsiBox)}
          />
        )}
      </Pressable>
      <IconButton
        icon="file-eye-outline"
        accessibilityLabel="Lihat Foto"
        onPress={() => void previewFoto(fotoIsiBox, width)}
      />
    </View>
  );
}

/** The enlarged, zoomable view with "CLOSE PREVIEW"; a tap outside closes it too. */
function previewFoto(fotoIsiBox: string, windowWidth: number): Promise<unknown> {
  if (fotoIsiBox === '') return dialogInfo(TIDAK_ADA_GAMBAR);
  return zoomImage(photoUri(fotoIsiBox), windowWidth);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  frame: {
    width: 80,
    height: 80,
    borderWidth: 1,
    borderColor: palette.grey400,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { width: 70, height: 70 },
  noImage: { fontSize: 10, textAlign: 'center', color: palette.grey600 },
});
