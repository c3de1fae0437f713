import { checkmark } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useBuildContext } from '../toolkit/context';
import { IonContent } from '../toolkit/ion_content';
import { BarButton, PageBar } from './page_bar';
import './image_crop_page.css';

export interface ImageCropPageProps {
  file: File;
}

/** Square cropping of a picked picture: closes with the chosen area (in the picture's pixels); back cancels. */
export function ImageCropPage({ file }: ImageCropPageProps) {
  const context = useBuildContext();
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const close = (result?: Area) => {
    if (context.route) context.navigator.removeRoute(context.route, result);
  };
  return (
    <>
      <PageBar
        toolbarClassName="crop-toolbar"
        back={{ label: 'Cancel', onClick: () => close() }}
        title="Crop Image"
        end={
          <BarButton
            label="Done"
            icon={checkmark}
            disabled={area === null}
            onClick={() => {
              if (area) close(area);
            }}
          />
        }
      />
      <IonContent scrollY={false}>
        <div className="crop-area" data-testid="crop-area">
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        </div>
        <div className="crop-zoom">
          <input
            type="range"
            aria-label="Zoom"
            min={1}
            max={3}
            step={0.05}
            value={zoom}
            onChange={(e) => setZoom(Number(e.currentTarget.value))}
          />
        </div>
      </IonContent>
    </>
  );
}
