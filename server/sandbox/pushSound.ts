// The refund sound: a short two-note chime, made here so the demo carries no sound file.
// It is served under the name the app asks for, with its true type.

const RATE = 22050

function tone(frequency: number, seconds: number): number[] {
  const count = Math.round(RATE * seconds)
  return Array.from({ length: count }, (_, i) => {
    const fade = Math.min(1, i / 200) * (1 - i / count)
    return Math.sin((2 * Math.PI * frequency * i) / RATE) * fade * 0.6
  })
}

/** 16-bit mono PCM in a WAV container. */
export function refundChime(): Buffer {
  const samples = [...tone(880, 0.18), ...tone(1318.5, 0.32)]
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((value, i) => data.writeInt16LE(Math.round(value * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
