// The signature-capture component (signature_pad), bound per canvas by the process form page.
export {};
