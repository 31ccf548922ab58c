import { CloudDownload, Pointer, ShieldCheck, Sparkles } from "lucide-react";
import type { ReactNode } from "react";
import type { TourStep } from "./tour-state";

export interface TourStepContent {
  step: TourStep;
  picture: ReactNode;
  title: string;
  text: ReactNode;
}

const pictureFrame =
  "relative flex size-24 items-center justify-center rounded-3xl bg-gradient-to-br from-indigo-500 to-violet-600 text-white shadow-lg shadow-indigo-500/30";

export const TOUR_STEPS: readonly TourStepContent[] = [
  {
    step: 1,
    picture: (
      <div className={pictureFrame}>
        <CloudDownload className="size-12" strokeWidth={1.75} />
        <Pointer className="absolute -right-2 -bottom-2 size-8 animate-bounce fill-white text-zinc-900 drop-shadow" />
      </div>
    ),
    title: "Installiere KIVO als App",
    text: (
      <>
        Hol dir das beste Erlebnis! Tippe in deinem Browser-Menü auf
        <br />
        <strong>"App installieren"</strong> oder <strong>"Zum Startbildschirm hinzufügen"</strong>.
      </>
    ),
  },
  {
    step: 2,
    picture: (
      <div className={pictureFrame}>
        <Sparkles className="size-12" strokeWidth={1.75} />
      </div>
    ),
    title: "Dein KI-Assistent",
    text: (
      <>
        Fotografiere deinen Dienstplan oder Rechnungen. Die KI analysiert alles und trägt es{" "}
        <strong>vollautomatisch in deinen Kalender</strong> ein.
      </>
    ),
  },
  {
    step: 3,
    picture: (
      <div className={pictureFrame}>
        <ShieldCheck className="size-12" strokeWidth={1.75} />
      </div>
    ),
    title: "Sicherer Tresor",
    text: "Alle deine Chats, Bilder und Dokumente sind verschlüsselt gespeichert und jederzeit nur für dich abrufbar.",
  },
];
