package ar.radufest.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
